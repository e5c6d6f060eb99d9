import type { ServerResponse } from 'node:http';

import { NorvikUtils } from '../norvikutils/norvikutils';
import {
  answer,
  startLoopbackServer,
  type LoopbackServer,
  type SeenRequest,
} from '../../test/loopback_server';
import { setMockInitialValues, type MemoryStorage } from '../../test/preference_backend';
import { ContactUsActivity } from '../pages/contact_us/contact_us_activity';
import { ENQUIRY_ID, makeEnquiryOutbox, type EnquiryOutbox } from './enquiry_outbox';

// How colleges' servers, and the phone under them, really answer an enquiry, and what the
// student then sees. The form, the outbox, the preference store and the HTTP client are the
// app's own; the server is a real one on 127.0.0.1 answering as the partner named in each row.

const ENQUIRY_PATH = '/api/send_enquiry';
/** Android reads a stored value back through one SQLite cursor window of 2 MB. */
const ANDROID_ROW_BYTES = 2 * 1024 * 1024;

type Reply = (request: SeenRequest, response: ServerResponse, world: World) => void;

interface World {
  college: LoopbackServer;
  /** Where a redirect sends the enquiry: a sign-in page that answers 200 to anything. */
  elsewhere: LoopbackServer;
  storage: MemoryStorage;
  outbox: EnquiryOutbox;
  pauses: number[];
  toasts: string[];
  debugLines: string[];
  /** A fresh form over the same outbox, loaded and filled in. */
  openForm(fill?: Partial<Record<string, string>>): Promise<ContactUsActivity>;
  submit(form: ContactUsActivity): Promise<string>;
  /** A new process on the same stored values, its server as before. */
  restart(): Promise<void>;
}

interface Partner {
  /** The college's answer to an enquiry POST; the two lists are answered as usual. */
  reply: Reply;
  /** The lists' entries when they are not the usual ones. */
  courses?: string[];
  /** What happened before the student opens the form. */
  before?: (world: World) => Promise<void>;
  /** What the student does; by default fills in the form and presses SUBMIT once. */
  act?: (world: World) => Promise<void>;
  /** The last toast. */
  sees: string;
  /** What the college got from the student's last SUBMIT until that toast: names, in order. */
  got: string[];
  /** Enquiries still kept on the phone once the background is quiet. */
  kept: number;
  /** The pause the outbox asked for after the last attempt, in seconds. */
  nextTryS?: number;
  /** A debug line that must have been written. */
  logged?: RegExp;
}

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

const SENT = 'Enquiry Sent';
const KEPT_NO_ANSWER = 'Server Not Reached, Enquiry Saved For Later';
const KEPT_NOT_READY = 'Server Not Ready, Enquiry Saved For Later';

const status =
  (code: number, headers: Record<string, string> = {}, body = ''): Reply =>
  (_request, response) => {
    response.writeHead(code, headers);
    response.end(code === 204 ? undefined : body);
  };

/** A redirect to the sign-in page of `where` (the college's own origin or another one). */
const redirect =
  (code: number, where: 'same origin' | 'other origin', body = ''): Reply =>
  (_request, response, world) => {
    const origin = where === 'same origin' ? world.college.origin : world.elsewhere.origin;
    response.writeHead(code, { Location: `${origin}/login`, 'Content-Type': 'text/html' });
    response.end(body);
  };

const slowly =
  (ms: number, reply: Reply): Reply =>
  (request, response, world) =>
    void setTimeout(() => reply(request, response, world), ms);

/** Enquiries kept by an earlier run, as the outbox stores them. */
const keptEnquiries = (...names: string[]) =>
  names.map((name, index) =>
    JSON.stringify({
      name,
      email: 'kept@example.in',
      subject: 'Admission',
      phone: '9876543210',
      msgdetails: '',
      father_name: 'Ravi',
      course_interested: 'B.Sc',
      address: 'Main Road',
      [ENQUIRY_ID]: `kept-${index}`,
      kept_at: new Date().toISOString(),
    }),
  );

const partners: [sample: string, partner: Partner][] = [
  // Laravel's auth middleware on an expired session: `redirect()->guest(route('login'))`, a 302
  // to an absolute URL on the same host (Illuminate\Auth\Middleware\Authenticate).
  [
    'Laravel: 302 to its sign-in page when the session has expired',
    {
      reply: redirect(302, 'same origin'),
      sees: KEPT_NOT_READY,
      got: ['Asha'],
      kept: 1,
      logged: /answered 302 to http:\/\/127\.0\.0\.1:\d+\/login, not followed/,
    },
  ],
  // Apache mod_alias `Redirect /api https://new.example/api`: 302 by default, with its own
  // "Found" HTML page as the body.
  [
    'Apache: the default Redirect (302) to another host',
    {
      reply: redirect(302, 'other origin', '<html><body><h1>Found</h1></body></html>'),
      sees: KEPT_NOT_READY,
      got: ['Asha'],
      kept: 1,
    },
  ],
  // nginx `return 301 https://$host$request_uri;`, the usual move to https or to a new host.
  [
    'nginx: return 301 to the new address',
    { reply: redirect(301, 'other origin'), sees: KEPT_NOT_READY, got: ['Asha'], kept: 1 },
  ],
  // Post/Redirect/Get: Rails `redirect_to ..., status: :see_other`, Django's
  // `HttpResponseRedirect` after a form (302), Spring's `redirect:` view (302/303).
  [
    'a framework answering a form POST with 303 See Other',
    { reply: redirect(303, 'same origin'), sees: KEPT_NOT_READY, got: ['Asha'], kept: 1 },
  ],
  // A 307 keeps the method and body, so the enquiry lands on whatever page it names.
  [
    'a load balancer moving the path with 307',
    { reply: redirect(307, 'other origin'), sees: KEPT_NOT_READY, got: ['Asha'], kept: 1 },
  ],
  // Rails `head :created`, Django REST framework's CreateAPIView, Express `res.sendStatus(201)`.
  ['201 Created', { reply: status(201), sees: SENT, got: ['Asha'], kept: 0 }],
  // A server that queues the enquiry for a worker: Laravel `response()->json(..., 202)`.
  ['202 Accepted', { reply: status(202), sees: SENT, got: ['Asha'], kept: 0 }],
  // Laravel `response()->noContent()`, ASP.NET `NoContent()`.
  ['204 No Content', { reply: status(204), sees: SENT, got: ['Asha'], kept: 0 }],
  // A course name cut inside an emoji by a Node server (`name.slice(0, 20)`), which
  // `JSON.stringify` writes as the escape "\ud83c" (well-formed JSON.stringify, ES2019).
  [
    'a course list naming half an emoji',
    {
      reply: status(200),
      courses: ['Music \ud83c'],
      sees: SENT,
      got: ['Asha'],
      kept: 0,
    },
  ],
  // The same text kept by an earlier run: it must not hold back the enquiries behind it.
  [
    'a kept enquiry holding half an emoji, ahead of another',
    {
      reply: status(200),
      before: async (world) => {
        world.storage.texts.set(
          'enquiry_outbox',
          JSON.stringify(keptEnquiries('Ravi \udfb5', 'Meena')),
        );
      },
      sees: SENT,
      got: ['Asha'],
      kept: 0,
    },
  ],
  // Six kept while a busy server answered 503 with Retry-After (Laravel's
  // `php artisan down --retry=120`); now it answers, slowly. SUBMIT sends the new one alone.
  [
    'a busy server, six kept inside the pause it asked for',
    {
      reply: slowly(150, status(200)),
      before: async (world) => {
        world.storage.texts.set(
          'enquiry_outbox',
          JSON.stringify(keptEnquiries('k1', 'k2', 'k3', 'k4', 'k5', 'k6')),
        );
        busy = true;
        await world.outbox.flush();
        busy = false;
      },
      sees: SENT,
      got: ['Asha'],
      kept: 6,
      nextTryS: 120,
    },
  ],
  // Laravel's maintenance mode, `php artisan down --retry=120`: 503 with `Retry-After: 120`.
  [
    'maintenance mode: 503 with Retry-After in seconds',
    {
      reply: status(503, { 'Retry-After': '120' }, 'Service Unavailable'),
      sees: KEPT_NOT_READY,
      got: ['Asha'],
      kept: 1,
      nextTryS: 120,
    },
  ],
  // Laravel's ThrottleRequests middleware: 429 Too Many Requests with `Retry-After: 60`.
  [
    'rate limited: 429 with Retry-After',
    {
      reply: status(429, { 'Retry-After': '60' }, 'Too Many Attempts.'),
      sees: KEPT_NOT_READY,
      got: ['Asha'],
      kept: 1,
      nextTryS: 60,
    },
  ],
  // Android: a value over the cursor window cannot be read back ("Row too big to fit into
  // CursorWindow", android.database.CursorWindow, 2 MB by config_cursorWindowSize). Twenty
  // long messages kept offline, a restart, then one more offline.
  [
    'Android: twenty long enquiries kept offline, then a restart',
    {
      reply: status(200),
      act: async (world) => {
        await offline(world);
        for (let index = 0; index < 20; index += 1) {
          const form = await world.openForm({ msgdetails: `${index} ${'x'.repeat(110_000)}` });
          await world.submit(form);
        }
        await world.restart();
        await world.submit(await world.openForm({ name: 'After the restart' }));
      },
      sees: KEPT_NO_ANSWER,
      got: [],
      kept: 20,
    },
  ],
  // The same row limit met by a list an earlier version stored: replaced, not a dead end.
  [
    'Android: an outbox an earlier version made too large to read back',
    {
      reply: status(200),
      before: async (world) => {
        world.storage.texts.set(
          'enquiry_outbox',
          JSON.stringify([
            JSON.stringify({ enquiry_id: 'huge', msgdetails: 'x'.repeat(2_200_000) }),
          ]),
        );
        await world.restart();
      },
      act: async (world) => {
        await offline(world);
        await world.submit(await world.openForm());
      },
      sees: KEPT_NO_ANSWER,
      got: [],
      kept: 1,
      logged: /cannot be read back .*CursorWindow.*, replaced/,
    },
  ],
];

/** The college answers 503 with Retry-After: 120 while this is set. */
let busy = false;

/** From now on an enquiry gets no answer: the connection drops, as it does offline. */
async function offline(_world: World) {
  noAnswer = true;
}

let noAnswer = false;

/** The device's store with Android's limit on what one row may hold when it is read back. */
function withAndroidRowLimit(storage: MemoryStorage): MemoryStorage {
  const getItem = storage.getItem.bind(storage);
  storage.getItem = async (key) => {
    const text = await getItem(key);
    if (text !== null && Buffer.byteLength(text) > ANDROID_ROW_BYTES) {
      throw new Error('Row too big to fit into CursorWindow requiredPos=0, totalRows=1');
    }
    return text;
  };
  return storage;
}

let world: World | undefined;

async function makeWorld(partner: Partner): Promise<World> {
  const lists: Record<string, string[]> = {
    '/api/get_enquiry_form': ['Admission'],
    '/api/course_list': partner.courses ?? ['B.Sc'],
  };
  const elsewhere = await startLoopbackServer(answer(200, '<html>Sign in</html>', 'text/html'));
  const college = await startLoopbackServer((request, response) => {
    if (request.url in lists) {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end(JSON.stringify({ response: 'ok', data: lists[request.url] }));
    } else if (request.url === ENQUIRY_PATH && request.method === 'POST') {
      if (noAnswer) response.socket?.destroy();
      else if (busy) status(503, { 'Retry-After': '120' })(request, response, built);
      else partner.reply(request, response, built);
    } else {
      // A sign-in page on the college's own origin.
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end('<html>Sign in</html>');
    }
  });
  const pauses: number[] = [];
  const schedule = (_task: () => void, ms: number) => {
    pauses.push(ms);
    return () => undefined;
  };
  const toasts: string[] = [];
  const debugLines: string[] = [];
  jest.spyOn(NorvikUtils.logger, 'debug').mockImplementation((line: string) => {
    debugLines.push(line);
  });
  let ids = 0;
  const load = async (values: Record<string, unknown>) =>
    withAndroidRowLimit(await setMockInitialValues(values));
  const built: World = {
    college,
    elsewhere,
    storage: await load({ base_url: `${college.origin}/api/`, header: 'Bearer t0ken' }),
    outbox: makeEnquiryOutbox('send_enquiry', schedule),
    pauses,
    toasts,
    debugLines,
    async openForm(fill = {}) {
      const toast = async (message: string) => void toasts.push(message);
      const form = new ContactUsActivity({
        errorToast: toast,
        warningToast: toast,
        confirmToast: toast,
        enquiryPath: 'send_enquiry',
        outbox: () => built.outbox,
        newId: () => `new-${++ids}`,
      });
      await form.getSubjectList();
      const entries = {
        name: 'Asha',
        fatherName: 'Ravi',
        email: 'asha@example.in',
        phone: '9876543210',
        address: 'Main Road',
        ...fill,
      };
      form.nameController.text = entries.name;
      form.fatherNameController.text = entries.fatherName;
      form.emailController.text = entries.email;
      form.phoneController.text = entries.phone;
      form.addressController.text = entries.address;
      form.messageController.text = fill.msgdetails ?? 'When do classes start?';
      return form;
    },
    async submit(form) {
      const before = toasts.length;
      form.submit();
      await waitUntil(() => toasts.length > before);
      return toasts.at(-1)!;
    },
    async restart() {
      const texts = Object.fromEntries(
        [...built.storage.texts].map(([key, text]) => [key, JSON.parse(text) as unknown]),
      );
      built.storage = await load(texts);
      built.outbox = makeEnquiryOutbox('send_enquiry', schedule);
    },
  };
  return built;
}

async function waitUntil(done: () => boolean, ms = 10_000) {
  const until = Date.now() + ms;
  while (!done()) {
    if (Date.now() > until) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Waits for what the outbox does in the background: a round asked for now runs after it. */
async function quiet(current: World) {
  await current.outbox.flush();
}

const enquiriesGot = (requests: SeenRequest[]) =>
  requests
    .filter((request) => request.url === ENQUIRY_PATH)
    .map((request) => new URLSearchParams(request.body));

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  jest.restoreAllMocks();
  await world?.college.close();
  await world?.elsewhere.close();
  world = undefined;
  busy = false;
  noAnswer = false;
});

describe('enquiries as partners really answer them', () => {
  it.each(partners)('%s', async (_sample, partner) => {
    const current = (world = await makeWorld(partner));
    await partner.before?.(current);
    let postsAtSubmit = 0;
    let postsAtToast = 0;
    if (partner.act) {
      await partner.act(current);
    } else {
      const form = await current.openForm();
      postsAtSubmit = enquiriesGot(current.college.requests).length;
      await current.submit(form);
      postsAtToast = enquiriesGot(current.college.requests).length;
    }

    expect(current.toasts.at(-1)).toBe(partner.sees);
    const posts = enquiriesGot(current.college.requests);
    expect(posts.slice(postsAtSubmit, postsAtToast).map((fields) => fields.get('name'))).toEqual(
      partner.got,
    );
    // Nothing is sent on to where a redirect pointed, and nothing the college got is malformed.
    expect(current.elsewhere.requests).toEqual([]);
    for (const fields of posts) {
      for (const value of fields.values()) expect(value).not.toMatch(LONE_SURROGATE);
    }
    await quiet(current);
    const kept = JSON.parse(current.storage.texts.get('enquiry_outbox') ?? '[]') as string[];
    expect(kept).toHaveLength(partner.kept);
    expect(Buffer.byteLength(JSON.stringify(kept))).toBeLessThan(ANDROID_ROW_BYTES / 2);
    if (partner.nextTryS !== undefined) expect(current.pauses.at(-1)).toBe(partner.nextTryS * 1000);
    if (partner.logged)
      expect(current.debugLines).toContainEqual(expect.stringMatching(partner.logged));
    // The log says where a redirect pointed, never what its page said.
    expect(current.debugLines.join('\n')).not.toContain('<h1>Found</h1>');
    expect(log).toHaveBeenCalled();
  });

  it('delivers a half emoji as U+FFFD, and the kept enquiry behind it as well', async () => {
    const current = (world = await makeWorld({
      reply: status(200),
      courses: ['Music \ud83c'],
      sees: SENT,
      got: [],
      kept: 0,
    }));
    current.storage.texts.set(
      'enquiry_outbox',
      JSON.stringify(keptEnquiries('Ravi \udfb5', 'Meena')),
    );
    await current.submit(await current.openForm());
    await quiet(current);
    const got = enquiriesGot(current.college.requests).map((fields) => [
      fields.get('name'),
      fields.get('course_interested'),
    ]);
    expect(got).toEqual(
      expect.arrayContaining([
        ['Asha', 'Music \ufffd'],
        ['Ravi \ufffd', 'B.Sc'],
        ['Meena', 'B.Sc'],
      ]),
    );
  });
});
