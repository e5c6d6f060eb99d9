/*
 * Renders the enquiry screen against a loopback HTTP server and checks what the user sees, what
 * the server was asked and what the form would send. Before each test the stored preferences are
 * pointed at that server, so list loads run over real requests; `replies` decides each answer and
 * `held` can delay it. Enquiries are observed through the console, where `postDetails` writes the
 * assembled body. Later groups cover effects that run again, a screen closed in mid-load, and the
 * room kept for the keyboard, navigation bar and toast.
 */
import React, { Activity, StrictMode, useState } from 'react';
import type { ServerResponse } from 'node:http';
import { DeviceEventEmitter, ScrollView, StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NorvikUtils, type BuildContext } from '../../norvikutils/norvikutils';
import { setMockInitialValues } from '../../../test/preference_backend';
import { exitApp } from '../../platform/app_exit';
import { startLoopbackServer, type LoopbackServer } from '../../../test/loopback_server';
import { ContextProbe, phoneMetrics, renderScreen } from '../../../test/render_screen';
import { ENQUIRY_FIELD_LIMITS, type EnquiryField } from '../../api/enquiry_fields';
import { ContactUsScreen } from './contact_us_screen';

// Jest lifts this call above the imports, so the `exitApp` imported here is the same mock function
// the screen's modules receive, and pressing Exit App can be asserted.
jest.mock('../../platform/app_exit', () => ({ exitApp: jest.fn(), useAppExited: () => false }));

/**
 * The first entry of each list is what the form preselects; the second gives a test something
 * different to pick.
 */
const SUBJECTS = JSON.stringify({ response: 'ok', data: ['Admission', 'Fees'] });
const COURSES = JSON.stringify({ response: 'ok', data: ['B.Sc', 'MBA'] });

/** What the server answers on each list path; `held` keeps every answer until released. */
let replies: Record<string, [status: number, body: string]>;
/**
 * Undefined means requests are answered at once. A test that wants delays sets an array before
 * rendering, because the first request goes out as the screen opens.
 */
let held: (() => void)[] | undefined;
let server: LoopbackServer;
/**
 * Recreated for each test, so `bodyLines` counts the enquiries of the current test alone.
 */
let log: jest.SpyInstance;

// The order matters: the server must be listening before its origin can be stored, and the
// preferences must be stored before a test renders the screen.
beforeEach(async () => {
  replies = { '/get_enquiry_form': [200, SUBJECTS], '/course_list': [200, COURSES] };
  held = undefined;
  server = await startLoopbackServer((request, response: ServerResponse) => {
    // Reads `replies` when it runs, not when the request arrives, so a held answer reflects the
    // table at the time of release. A path without an entry gets a 404 with an empty body.
    const send = () => {
      const [status, body] = replies[request.url] ?? [404, ''];
      response.writeHead(status, { 'Content-Type': 'application/json' });
      response.end(body);
    };
    if (held) held.push(send);
    else send();
  });
  await setMockInitialValues({ base_url: `${server.origin}/`, header: 'token-1' });
  jest.spyOn(NorvikUtils.logger, 'debug').mockImplementation(() => undefined);
  // Silences the console and records the line that each submission writes.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await server.close();
});

/** Lets stream events and screen transitions run their course inside act. */
const settle = (ms = 0) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));
const picker = (label: string) => screen.getByLabelText(label);
/**
 * Resolves the chooser's selected index to its label; an index outside the items gives undefined,
 * which fails the comparison.
 */
const shownItem = (label: string) => {
  const { items, selected } = picker(label).props as {
    items: { label: string }[];
    selected: number;
  };
  return items[selected]?.label;
};
const itemLabels = (label: string) =>
  (picker(label).props.items as { label: string }[]).map((item) => item.label);
/**
 * `position` is a zero-based index into the items: 1 picks 'MBA' from the course list.
 */
const pick = (label: string, position: number) =>
  fireEvent(picker(label), 'select', { nativeEvent: { position } });
/**
 * Other console output lands in the same spy, so only lines with the prefix used by `postDetails`
 * count as enquiries.
 */
const bodyLines = () =>
  log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('body - '));

/**
 * Satisfies each rule in `firstProblem`: the phone has exactly 10 characters and the email holds
 * both '@' and '.'. Subject and course are left alone because the list load has already filled
 * them.
 */
function fillValidEnquiry() {
  fireEvent.changeText(screen.getByLabelText('Name'), 'Asha');
  fireEvent.changeText(screen.getByLabelText('Father Name'), 'Ravi');
  fireEvent.changeText(screen.getByLabelText('Phone'), '9876543210');
  fireEvent.changeText(screen.getByLabelText('Email'), 'asha@example.in');
  fireEvent.changeText(screen.getByLabelText('Address'), 'Main Road');
  fireEvent.changeText(screen.getByLabelText('Message'), 'Hello');
}

describe('ContactUsScreen', () => {
  it('shows the loading view under its title, then the form with the first entries chosen', async () => {
    held = [];
    renderScreen(<ContactUsScreen />);
    expect(await screen.findByText('Enquiry')).toBeTruthy();
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(screen.queryByText('SUBMIT')).toBeNull();

    // Requests go one after the other, so release until both have been answered.
    await waitFor(() => expect(held).toHaveLength(1));
    // Taking the callback out empties the queue, so the next wait for length 1 can be met only by
    // the course request, which starts after the subjects are answered.
    held.shift()!();
    await waitFor(() => expect(held).toHaveLength(1));
    held.shift()!();

    expect(await screen.findByText('SUBMIT')).toBeTruthy();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(itemLabels('Enquiry Subject')).toEqual(['Admission', 'Fees']);
    expect(itemLabels('Course Interested')).toEqual(['B.Sc', 'MBA']);
    expect(shownItem('Enquiry Subject')).toBe('Admission');
    expect(shownItem('Course Interested')).toBe('B.Sc');
    for (const label of ['Name', 'Father Name', 'Phone', 'Email', 'Address', 'Message']) {
      expect(screen.getByLabelText(label).props.value).toBe('');
    }
    expect(screen.getByLabelText('Address').props.numberOfLines).toBe(2);
    expect(server.requests.map(({ method, url }) => `${method} ${url}`)).toEqual([
      'POST /get_enquiry_form',
      'POST /course_list',
    ]);
    // The stored `header` preference travels unchanged as the Authorization header.
    expect(server.requests[0].headers.authorization).toBe('token-1');
  });

  it('puts a picked course into the chooser and into the next enquiry', async () => {
    renderScreen(<ContactUsScreen />);
    await screen.findByText('SUBMIT');
    fillValidEnquiry();
    pick('Course Interested', 1);
    await waitFor(() => expect(shownItem('Course Interested')).toBe('MBA'));

    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    // No wait is needed after the press: `submit` and `postDetails` run synchronously up to the
    // console line. The expected order is that of `controllers`, not the order on the screen.
    expect(bodyLines()).toEqual([
      'body - {name: Asha, email: asha@example.in, subject: Admission, phone: 9876543210, ' +
        'msgdetails: Hello, father_name: Ravi, course_interested: MBA, address: Main Road}',
    ]);
    await settle();
  });

  it('is back on the SUBMIT button after a submission, with every entry kept', async () => {
    renderScreen(<ContactUsScreen />);
    await screen.findByText('SUBMIT');
    fillValidEnquiry();
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await settle();
    expect(screen.queryByTestId('submit-progress')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    await settle();
    // Two lines show that the second press was accepted and not blocked by the first. The entries
    // survive because the form is emptied only after a 'sent' outcome.
    expect(bodyLines()).toHaveLength(2);
    expect(screen.getByLabelText('Name').props.value).toBe('Asha');
  });

  it("stops each text entry at its field's limit; a server's long list entry is cut in the enquiry", async () => {
    // This 500-character entry is the only course, so it is preselected without a pick. It never
    // passes through a text entry, which leaves `body()` to cut it.
    replies['/course_list'] = [200, JSON.stringify({ data: ['C'.repeat(500)] })];
    renderScreen(<ContactUsScreen />);
    await screen.findByText('SUBMIT');
    const entries: [string, EnquiryField][] = [
      ['Name', 'name'],
      ['Father Name', 'father_name'],
      ['Phone', 'phone'],
      ['Email', 'email'],
      ['Address', 'address'],
      ['Message', 'msgdetails'],
    ];
    for (const [label, field] of entries) {
      // The label is compared along with the limit so that a failure names the field concerned.
      expect([label, screen.getByLabelText(label).props.maxLength]).toEqual([
        label,
        ENQUIRY_FIELD_LIMITS[field],
      ]);
    }
    fillValidEnquiry();
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    const course = ENQUIRY_FIELD_LIMITS.course_interested;
    // The trailing ', address:' is what proves the cut: without it, a longer run of C would also
    // contain the expected text.
    expect(bodyLines()[0]).toContain(`course_interested: ${'C'.repeat(course)}, address:`);
    await settle();
  });

  it('reports the first problem as a toast', async () => {
    renderScreen(<ContactUsScreen />);
    await screen.findByText('SUBMIT');
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(await screen.findByText('Please Enter Your Name')).toBeTruthy();
    // `submit` returns at the first problem, before `postDetails` can write a body.
    expect(bodyLines()).toEqual([]);
    await settle(400);
  });

  it('shows the error view when a list cannot be loaded; Exit App leaves, Retry loads again', async () => {
    replies['/get_enquiry_form'] = [500, 'down'];
    renderScreen(
      <NorvikUtils.RestartWidget>
        <ContactUsScreen />
      </NorvikUtils.RestartWidget>,
    );
    expect(await screen.findByText('Something went Wrong')).toBeTruthy();
    expect(screen.getByText('Sorry for the Inconvinence.')).toBeTruthy();
    // A failed subject list does not stop the course request; the two results are judged together
    // once both are in.
    expect(server.requests.map(({ url }) => url)).toEqual(['/get_enquiry_form', '/course_list']);
    const buttons = screen.getAllByRole('button');
    expect(buttons.map((button) => within(button).getByText(/./).props.children)).toEqual([
      'Exit App',
      'Retry',
    ]);

    fireEvent.press(screen.getByRole('button', { name: 'Exit App' }));
    expect(exitApp).toHaveBeenCalledTimes(1);

    replies['/get_enquiry_form'] = [200, SUBJECTS];
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('SUBMIT')).toBeTruthy();
    // Two requests for each load: Retry asks for both lists again, including the one that had
    // succeeded.
    expect(server.requests).toHaveLength(4);
  });

  it('starts empty with a new load when opened again', async () => {
    let home: BuildContext | undefined;
    renderScreen(<ContextProbe onContext={(context) => (home = context)} />, {
      ContactUs: ContactUsScreen,
    });
    await waitFor(() => expect(home).toBeDefined());
    // `void` makes the callback return undefined, so `act` stays synchronous instead of waiting
    // for what `push` returns.
    act(() => void NorvikUtils.push(home!, <ContactUsScreen />));
    await screen.findByText('SUBMIT');
    fireEvent.changeText(screen.getByLabelText('Name'), 'Asha');
    act(() => home!.navigation.goBack());
    // The first form must be gone before the second opens, or the next search for SUBMIT could
    // find the old one.
    await waitFor(() => expect(screen.queryByText('SUBMIT')).toBeNull());

    act(() => void NorvikUtils.push(home!, <ContactUsScreen />));
    await screen.findByText('SUBMIT');
    expect(screen.getByLabelText('Name').props.value).toBe('');
    expect(server.requests).toHaveLength(4);
    await settle(400);
  });
});

describe('the open form when its effects run again', () => {
  /**
   * Hiding and showing an `Activity` runs every effect's clean-up and the effect again with the
   * state kept, as Fast Refresh does on each edit; StrictMode does it once on mounting.
   */
  let runEffectsAgain: () => void = () => {};
  // Hands its state setter out through `runEffectsAgain`, renewed on each render, so a test can
  // trigger the cycle from outside the tree.
  function EffectsAgain({ children }: { children: React.ReactNode }) {
    const [mode, setMode] = useState<'visible' | 'hidden'>('visible');
    runEffectsAgain = () => {
      // Each change needs its own `act`: in a single one React would batch both updates, the mode
      // would end as 'visible' again, and no effect would be cleaned up.
      act(() => setMode('hidden'));
      act(() => setMode('visible'));
    };
    return <Activity mode={mode}>{children}</Activity>;
  }

  it('keeps what was typed and the loaded lists, and sends what it shows', async () => {
    renderScreen(
      <StrictMode>
        <EffectsAgain>
          <ContactUsScreen />
        </EffectsAgain>
      </StrictMode>,
    );
    await screen.findByText('SUBMIT');
    fillValidEnquiry();
    pick('Course Interested', 1);
    await waitFor(() => expect(shownItem('Course Interested')).toBe('MBA'));

    runEffectsAgain();
    await settle();
    expect(screen.getByLabelText('Name').props.value).toBe('Asha');
    expect(itemLabels('Enquiry Subject')).toEqual(['Admission', 'Fees']);
    expect(itemLabels('Course Interested')).toEqual(['B.Sc', 'MBA']);
    expect(shownItem('Course Interested')).toBe('MBA');
    // StrictMode's second run of the mounting effect starts no second load.
    expect(server.requests.map(({ url }) => url)).toEqual(['/get_enquiry_form', '/course_list']);

    // Typing after the cycle shows that the entries on screen and the enquiry still share the same
    // controllers; the new number must appear in the body.
    fireEvent.changeText(screen.getByLabelText('Phone'), '9123456780');
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(bodyLines()).toEqual([
      'body - {name: Asha, email: asha@example.in, subject: Admission, phone: 9123456780, ' +
        'msgdetails: Hello, father_name: Ravi, course_interested: MBA, address: Main Road}',
    ]);
    await settle();
  });

  it('is disposed once the screen goes for good, and its late load is dropped', async () => {
    held = [];
    const { unmount } = renderScreen(
      <StrictMode>
        <ContactUsScreen />
      </StrictMode>,
    );
    await waitFor(() => expect(held).toHaveLength(1));
    unmount();
    await settle();
    // Released only after the unmount has settled, since `getSubjectList` checks `disposed` when
    // the answer arrives.
    held.splice(0).forEach((release) => release());
    // Leaves time for a course request to reach the server; checking at once could pass merely
    // because it had not arrived yet.
    await settle(50);
    // The course list is never asked for: the closed form's load ended with the subjects.
    expect(server.requests.map(({ url }) => url)).toEqual(['/get_enquiry_form']);
  });
});

describe('the form on a phone drawn edge to edge', () => {
  const NAVIGATION_BAR = 48;
  const metrics = phoneMetrics(24, NAVIGATION_BAR);
  const { width, height } = metrics.frame;
  // Flattening merges a style array into one object; a form without bottom padding counts as 0.
  const lift = () =>
    StyleSheet.flatten(screen.getByTestId('enquiry-form').props.style).paddingBottom ?? 0;

  /** The keyboard as Android reports it: its height leaves out the navigation bar it covers. */
  const keyboard = (event: 'keyboardDidShow' | 'keyboardDidHide', keyboardHeight: number) =>
    act(() => {
      // React Native's keyboard events pass through this emitter. `screenY` stays at the frame's
      // bottom, so a lift worked out from it would be 0; the result has to come from `height`.
      DeviceEventEmitter.emit(event, {
        endCoordinates: { screenX: 0, screenY: height, width, height: keyboardHeight },
      });
    });

  it('ends above the keyboard while it is up, and at the bottom again once it goes', async () => {
    renderScreen(<ContactUsScreen />, {}, metrics);
    await screen.findByText('SUBMIT');
    expect(lift()).toBe(0);

    await keyboard('keyboardDidShow', 300);
    // The reported height omits the bar, so both are added: 300 + 48 = 348.
    expect(lift()).toBe(300 + NAVIGATION_BAR);
    await keyboard('keyboardDidHide', 0);
    expect(lift()).toBe(0);
  });

  it('scrolls on past SUBMIT clear of a bottom toast and of the navigation bar', async () => {
    renderScreen(<ContactUsScreen />, {}, metrics);
    await screen.findByText('SUBMIT');
    const scroll = screen.UNSAFE_getByType(ScrollView);
    const room = StyleSheet.flatten(scroll.props.contentContainerStyle).paddingBottom;
    expect(room).toBeGreaterThanOrEqual(NorvikUtils.bottomToastReach(1));
    // Strictly greater, so some space remains above the bar.
    expect(room).toBeGreaterThan(NAVIGATION_BAR);
  });

  it('takes the form to that end when SUBMIT is pressed, where its toast shows', async () => {
    renderScreen(<ContactUsScreen />, {}, metrics);
    await screen.findByText('SUBMIT');
    const scrollToEnd = screen.UNSAFE_getByType(ScrollView).instance.scrollToEnd as jest.Mock;
    // Drops calls made while the form was opening, so the assertion sees only the one caused by
    // the press. The form is still empty, so that press also raises the name toast.
    scrollToEnd.mockClear();
    fireEvent.press(screen.getByRole('button', { name: 'SUBMIT' }));
    expect(scrollToEnd).toHaveBeenCalledWith({ animated: true });
  });
});
