import { NorvikUtils } from '../../norvikutils/norvikutils';

import { ContactUsScreen } from './contact_us_screen';

/**
 * The enquiry form. It is part of the pages' chunk, which loads while the start-up checks run:
 * a chunk of its own would share the library with that one, and the bundler would then move
 * both into the first script.
 */
export const ContactUs = NorvikUtils.lazyScreen(() => Promise.resolve(ContactUsScreen));
