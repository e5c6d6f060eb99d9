import React from 'react';

import { NorvikUtils, type BuildContext } from '../norvikutils/norvikutils';
import { WebviewPage } from './webview_page';

export const START_PAGE = 'assets/index.html';
/** The loading view stays this long after the checks pass. */
export const WEB_VIEW_DELAY_MS = 2000;

export type Wait = (ms: number) => Promise<void>;

const wait: Wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Replaces the splash screen with a new web page host, two seconds on. */
export async function openWebView(context: BuildContext, delay: Wait = wait): Promise<unknown> {
  await delay(WEB_VIEW_DELAY_MS);
  return NorvikUtils.pushReplacement(context, <WebviewPage startPage={START_PAGE} />);
}
