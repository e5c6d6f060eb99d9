import React from 'react';

import { appSettings, type Settings } from '../env/settings';
import { NorvikUtils, type BuildContext } from '../norvikutils/norvikutils';
import { ASSET_ROOT } from '../platform/asset_root';
import type { NavigationDecision, WebViewController } from '../platform/web_view';
import { ContactUsScreen } from './contact_us/contact_us_screen';
import { CheckInternet } from './utils/check_internet';

export const OFFLINE_WARNING = 'Please Check Your Internet Connection';

/** What a link of the local pages turns into. */
export type LinkAction =
  | { kind: 'alerts'; needsOnline: false }
  | { kind: 'enquiry'; needsOnline: true }
  | { kind: 'launch'; url: string; needsOnline: boolean }
  | { kind: 'allow' }
  /** Neither loaded nor acted on. */
  | { kind: 'refuse' };

export type RoutingSettings = Pick<
  Settings,
  'externalSiteAddresses' | 'fixedSiteAddress' | 'downloadsAddress' | 'inPlaceHosts'
> & {
  /** Origin of the app's own pages where they are served over http (the browser preview). */
  pagesOrigin?: string;
};

interface Rule {
  matches: (url: string, settings: RoutingSettings) => boolean;
  action: (url: string, settings: RoutingSettings) => LinkAction;
}

// What a web view shows itself; any other scheme belongs to some app on the phone.
const IN_PLACE_SCHEMES: ReadonlySet<string> = new Set(['http', 'https', 'file']);

/**
 * Addresses that carry a script or content of their own rather than name a place: handed to
 * another app (in the browser, a window of the app's own origin) or taken for a link to a
 * screen because of what their text holds, they would act for whoever wrote them.
 */
const SCRIPT_SCHEMES: ReadonlySet<string> = new Set(['javascript', 'vbscript']);
const CONTENT_SCHEMES: ReadonlySet<string> = new Set(['data', 'blob', 'file', 'about']);

function schemeOf(url: string): string | undefined {
  return /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1].toLowerCase();
}

function loadsInPlace(url: string, { inPlaceHosts, pagesOrigin }: RoutingSettings): boolean {
  if (inPlaceHosts === undefined) return true;
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return false;
  }
  return address.origin === pagesOrigin || inPlaceHosts.includes(address.hostname.toLowerCase());
}

// Order matters: the first rule that matches wins. Every test is a plain substring test, but
// for the first, which keeps the others away from scripts and content addresses.
const rules: readonly Rule[] = [
  {
    matches: (url) => SCRIPT_SCHEMES.has(schemeOf(url) ?? ''),
    action: () => ({ kind: 'refuse' }),
  },
  {
    // Our own pages on the phone are file: addresses too, and route as every page does. The
    // rest (a frame's blank start, a data: page) the web view may show, as any page it loads.
    matches: (url) => CONTENT_SCHEMES.has(schemeOf(url) ?? '') && !url.startsWith(ASSET_ROOT),
    action: () => ({ kind: 'allow' }),
  },
  {
    matches: (url) => url.includes('notification.html'),
    action: () => ({ kind: 'alerts', needsOnline: false }),
  },
  {
    matches: (url) => url.includes('enquiry.html'),
    action: () => ({ kind: 'enquiry', needsOnline: true }),
  },
  {
    matches: (url) => url.includes('.pdf'),
    // Documents always come from the downloads folder, whatever page the link pointed at.
    action: (url, { downloadsAddress }) => ({
      kind: 'launch',
      url: downloadsAddress + (url.split('/').pop() ?? ''),
      needsOnline: true,
    }),
  },
  {
    matches: (url, { externalSiteAddresses }) =>
      externalSiteAddresses.some((site) => url.includes(site)),
    action: (url) => ({ kind: 'launch', url, needsOnline: true }),
  },
  {
    matches: (url, { fixedSiteAddress }) => url.includes(fixedSiteAddress),
    action: (_url, { fixedSiteAddress }) => ({
      kind: 'launch',
      url: fixedSiteAddress,
      needsOnline: true,
    }),
  },
  {
    matches: (url) => url.includes('tel:') || url.includes('mailto:'),
    action: (url) => ({ kind: 'launch', url, needsOnline: false }),
  },
  {
    // geo:, sms:, market:, intent: and the like: the web view would only show an error page.
    matches: (url) => {
      const scheme = schemeOf(url);
      return scheme !== undefined && !IN_PLACE_SCHEMES.has(scheme);
    },
    action: (url) => ({ kind: 'launch', url, needsOnline: false }),
  },
  {
    matches: (url, settings) => {
      const scheme = schemeOf(url);
      return (scheme === 'http' || scheme === 'https') && !loadsInPlace(url, settings);
    },
    action: (url) => ({ kind: 'launch', url, needsOnline: true }),
  },
];

/** The action for a link, from the complete text of its URL. */
export function routeLink(url: string, settings: RoutingSettings): LinkAction {
  const rule = rules.find((candidate) => candidate.matches(url, settings));
  return rule ? rule.action(url, settings) : { kind: 'allow' };
}

/** The part of the web page host that routing writes to. */
export interface ControllerHolder {
  webViewController: WebViewController | undefined;
}

export interface LinkRouterDependencies {
  settings: () => RoutingSettings;
  checkInternet: () => Pick<CheckInternet, 'isConnected'>;
}

const defaultDependencies: LinkRouterDependencies = {
  settings: () => ({
    ...appSettings(),
    // The browser preview serves the pages from its own origin; the phone has no location.
    pagesOrigin: (globalThis as { location?: { origin?: string } }).location?.origin,
  }),
  checkInternet: () => new CheckInternet(),
};

type RunnableAction = Exclude<LinkAction, { kind: 'allow' | 'refuse' }>;

/** Requests for the same action while it runs are one and the same tap. */
function actionKey(action: RunnableAction): string {
  return action.kind === 'launch' ? `launch ${action.url}` : action.kind;
}

/**
 * Answers the web view's navigation requests. The web view needs its answer at once, so every
 * action answers cancel straight away and runs afterwards.
 */
export class LinkRouter {
  private readonly deps: LinkRouterDependencies;
  private readonly running = new Set<string>();

  constructor(
    private readonly host: ControllerHolder,
    private readonly context: BuildContext,
    deps: Partial<LinkRouterDependencies> = {},
  ) {
    this.deps = { ...defaultDependencies, ...deps };
  }

  /**
   * `userInitiated` is false for a navigation the platform says no user started (a script, a
   * redirect, a refresh): a page must not open screens or other apps on its own. Undefined
   * where the platform cannot tell, which then counts as the user's.
   */
  readonly onNavigationRequest = (
    url: string,
    controller: WebViewController,
    userInitiated?: boolean,
  ): NavigationDecision => {
    console.log('url - ' + url);
    this.host.webViewController = controller;
    const action = routeLink(url, this.deps.settings());
    if (action.kind === 'allow') return 'allow';
    if (action.kind === 'refuse') return 'cancel';
    if (userInitiated === false) {
      NorvikUtils.logD('not started by the user - ' + url);
      return 'cancel';
    }
    const key = actionKey(action);
    if (this.running.has(key)) return 'cancel';
    this.running.add(key);
    void this.run(action)
      .catch((error: unknown) => {
        NorvikUtils.logD('link action error - ' + String(error));
      })
      .finally(() => this.running.delete(key));
    return 'cancel';
  };

  private async run(action: RunnableAction): Promise<void> {
    if (action.needsOnline && !(await this.deps.checkInternet().isConnected())) {
      void NorvikUtils.warningToast(OFFLINE_WARNING);
      return;
    }
    switch (action.kind) {
      case 'alerts':
        await NorvikUtils.openAlertScreen(this.context);
        return;
      case 'enquiry':
        await NorvikUtils.push(this.context, React.createElement(ContactUsScreen));
        return;
      case 'launch':
        await NorvikUtils.launchURL(action.url);
        return;
    }
  }
}
