import React from 'react';

import { appSettings, type Settings } from '../env/settings';
import { NorvikUtils, type BuildContext } from '../norvikutils/norvikutils';
import type { NavigationDecision, WebViewController } from '../platform/web_view';
import { CheckInternet } from './utils/check_internet';

export const OFFLINE_WARNING = 'Please Check Your Internet Connection';

/** What a link of the local pages turns into. */
export type LinkAction =
  | { kind: 'alerts'; needsOnline: false }
  | { kind: 'enquiry'; needsOnline: true }
  | { kind: 'launch'; url: string; needsOnline: boolean }
  | { kind: 'allow' };

export type RoutingSettings = Pick<
  Settings,
  'externalSiteAddresses' | 'fixedSiteAddress' | 'downloadsAddress'
>;

interface Rule {
  matches: (url: string, settings: RoutingSettings) => boolean;
  action: (url: string, settings: RoutingSettings) => LinkAction;
}

// Order matters: the first rule that matches wins. Every test is a plain substring test.
const rules: readonly Rule[] = [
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
  settings: appSettings,
  checkInternet: () => new CheckInternet(),
};

/**
 * Answers the web view's navigation requests. The web view needs its answer at once, so every
 * action answers cancel straight away and runs afterwards.
 */
export class LinkRouter {
  private readonly deps: LinkRouterDependencies;

  /** The action started by the latest cancelled request; settles once it is over. */
  lastAction: Promise<void> = Promise.resolve();

  constructor(
    private readonly host: ControllerHolder,
    private readonly context: BuildContext,
    deps: Partial<LinkRouterDependencies> = {},
  ) {
    this.deps = { ...defaultDependencies, ...deps };
  }

  readonly onNavigationRequest = (
    url: string,
    controller: WebViewController,
  ): NavigationDecision => {
    console.log('url - ' + url);
    this.host.webViewController = controller;
    const action = routeLink(url, this.deps.settings());
    if (action.kind === 'allow') return 'allow';
    this.lastAction = this.run(action).catch((error: unknown) => {
      NorvikUtils.logD('link action error - ' + String(error));
    });
    return 'cancel';
  };

  private async run(action: Exclude<LinkAction, { kind: 'allow' }>): Promise<void> {
    if (action.needsOnline && !(await this.deps.checkInternet().isConnected())) {
      void NorvikUtils.warningToast(OFFLINE_WARNING);
      return;
    }
    switch (action.kind) {
      case 'alerts':
        await NorvikUtils.openAlertScreen(this.context);
        return;
      case 'enquiry': {
        // Loaded on first use, so that a start does not load the form and its icons.
        const { ContactUsScreen } = await import('./contact_us/contact_us_screen');
        await NorvikUtils.push(this.context, React.createElement(ContactUsScreen));
        return;
      }
      case 'launch':
        await NorvikUtils.launchURL(action.url);
        return;
    }
  }
}
