import type { ScreenTable } from '../norvikutils/norvikutils';
import { ContactUsScreen } from './contact_us/contact_us_screen';
import { WebviewPage } from './webview_page';

/** The app's screens that can be opened, by route name (the library adds its own). */
export const appScreens: ScreenTable = { WebPage: WebviewPage, ContactUs: ContactUsScreen };
