import { NorvikUtils } from '../../norvikutils/norvikutils';

/** The enquiry form, loaded on first use so that a start does not load the form and its icons. */
export const ContactUs = NorvikUtils.lazyScreen(() =>
  import('./contact_us_screen').then((module) => module.ContactUsScreen),
);
