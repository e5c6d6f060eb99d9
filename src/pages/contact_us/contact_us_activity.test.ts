/*
 * Drives the contact form's logic without a screen: text goes in through the field controllers,
 * and results are read from the toasts, the two streams, the recorded requests and the `body - `
 * console line. Stream events arrive in a later turn of the event loop, so a test waits before
 * reading them, whereas the console line and the toast for a bad entry are there as soon as
 * `submit` returns. The last group about the form sets an enquiry path, and there the outbox's
 * outcome decides the toast and whether the form is emptied.
 */
import { randomUUID } from 'expo-crypto';

import { SubjectListModel } from '../../api/models/subject_list_model';
import {
  ContactUsActivity,
  ContactUsState,
  ENQUIRY_KEPT_NO_ANSWER,
  ENQUIRY_KEPT_NOT_READY,
  ENQUIRY_NOT_SENT,
  ENQUIRY_REFUSED,
  newEnquiryId,
  type EnquiryListsApi,
} from './contact_us_activity';
import type { Enquiry, EnquiryOutbox, SubmitOutcome } from '../../api/enquiry_outbox';

/**
 * An `Error` is thrown by the request rather than returned; a model with an empty list is yet
 * another case, distinct from `undefined`.
 */
type ListResult = SubjectListModel | undefined | Error;

const list = (...data: string[]) => new SubjectListModel('ok', data);
/**
 * Equal timers fire in the order they were set, so this one resolves after a 0 ms delivery that
 * was queued before it.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Answers the two list requests with the given results and records which were made. */
function fakeApi(subjects: ListResult, courses: ListResult) {
  const requests: string[] = [];
  const answer = async (name: string, result: ListResult) => {
    // Recorded before the throw, so a request that fails still counts as made.
    requests.push(name);
    if (result instanceof Error) throw result;
    return result;
  };
  const makeApi = (): EnquiryListsApi => ({
    getSubjectList: () => answer('subjects', subjects),
    getCoursesList: () => answer('courses', courses),
  });
  return { makeApi, requests };
}

// Passing no lists gives one subject and one course; `undefined` stands for a failed request.
function makeActivity(...lists: [ListResult, ListResult] | []) {
  // The length tells an omitted pair from one that holds `undefined`. Default parameters could
  // not: they would replace an `undefined` meant as a failed request with the default list.
  const [subjects, courses] = lists.length ? lists : [list('Admission'), list('B.Sc')];
  const api = fakeApi(subjects, courses);
  const toasts: string[] = [];
  const activity = new ContactUsActivity({
    makeApi: api.makeApi,
    errorToast: async (message) => {
      toasts.push(message);
    },
  });
  const states: ContactUsState[] = [];
  // Subscribed before the activity is handed out, so no state reported by a load can slip past.
  activity.stateStream.listen((state) => states.push(state));
  return { activity, toasts, states, requests: api.requests };
}

let log: jest.SpyInstance;
beforeEach(() => {
  // The spy keeps the console quiet and collects the lines for `bodyLines`. A new one is set for
  // each test, so the counts start from zero.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * Narrowed to the enquiry lines, so other log output does not disturb the counts.
 */
const bodyLines = () =>
  log.mock.calls.map(([line]) => String(line)).filter((line) => line.startsWith('body - '));

describe('ContactUsState', () => {
  it('reads as its qualified name', () => {
    expect([ContactUsState.LOADING, ContactUsState.IDLE, ContactUsState.ERROR].map(String)).toEqual(
      ['ContactUsState.LOADING', 'ContactUsState.IDLE', 'ContactUsState.ERROR'],
    );
  });
});

describe('getSubjectList', () => {
  it('with both lists chooses the first entry of each and reports IDLE', async () => {
    const { activity, states, requests } = makeActivity(
      list('Admission', 'Fees'),
      list('B.Sc', 'B.Com', 'MBA'),
    );
    await activity.getSubjectList();
    // The order counts too: subjects are asked for first and courses after them.
    expect(requests).toEqual(['subjects', 'courses']);
    expect(activity.subjects).toEqual(['Admission', 'Fees']);
    expect(activity.courses).toEqual(['B.Sc', 'B.Com', 'MBA']);
    expect(activity.subjectController.text).toBe('Admission');
    expect(activity.courseController.text).toBe('B.Sc');
    expect(states).toEqual([]); // delivered in a later turn
    await nextTurn();
    expect(states).toEqual([ContactUsState.IDLE]);
  });

  it.each<[string, ListResult, ListResult]>([
    ['the subject request fails', undefined, list('B.Sc')],
    ['the subject request throws', new Error('offline'), list('B.Sc')],
    ['the subject list is empty', list(), list('B.Sc')],
    ['the course list is empty', list('Admission'), list()],
    ['the course list is missing', list('Admission'), new SubjectListModel('ok', undefined)],
    ['the course request fails', list('Admission'), undefined],
  ])('reports ERROR when %s, after making both requests', async (_, subjects, courses) => {
    const { activity, states, requests } = makeActivity(subjects, courses);
    await activity.getSubjectList();
    await nextTurn();
    expect(requests).toEqual(['subjects', 'courses']);
    expect(states).toEqual([ContactUsState.ERROR]);
    // Nothing half-loaded may remain: when only the courses fail, the subjects that did arrive are
    // not kept either.
    expect(activity.subjects).toEqual([]);
    expect(activity.courses).toEqual([]);
    expect(activity.subjectController.text).toBe('');
    expect(activity.courseController.text).toBe('');
  });

  it('with one entry each puts both into the enquiry', async () => {
    const { activity, states } = makeActivity(list('Hostel'), list('MBA'));
    await activity.getSubjectList();
    await nextTurn();
    expect(states).toEqual([ContactUsState.IDLE]);
    // Subject and course are left out here, so their values in the line below can only come from
    // the load.
    activity.nameController.text = 'Asha';
    activity.fatherNameController.text = 'Ravi';
    activity.emailController.text = 'asha@example.in';
    activity.phoneController.text = '9876543210';
    activity.addressController.text = 'Main Road';
    activity.submit();
    expect(bodyLines()[0]).toContain('subject: Hostel,');
    expect(bodyLines()[0]).toContain('course_interested: MBA,');
  });

  it('drops a result that arrives after dispose', async () => {
    // Keeping the promise's `resolve` lets the test decide when the subjects arrive, here after
    // `dispose`.
    let answer: (model: SubjectListModel) => void = () => {};
    const pendingSubjects = new Promise<SubjectListModel>((resolve) => (answer = resolve));
    const requests: string[] = [];
    const activity = new ContactUsActivity({
      makeApi: () => ({
        getSubjectList: () => (requests.push('subjects'), pendingSubjects),
        getCoursesList: async () => (requests.push('courses'), list('B.Sc')),
      }),
    });
    const states: ContactUsState[] = [];
    activity.stateStream.listen((state) => states.push(state));
    // Not awaited yet, because the load has to be under way when `dispose` runs.
    const load = activity.getSubjectList();
    activity.dispose();
    answer(list('Admission'));
    await load;
    await nextTurn();
    expect(states).toEqual([]);
    expect(activity.subjects).toEqual([]);
    expect(activity.subjectController.text).toBe('');
    // The courses were not even asked for: the load ended once the subjects came back to a
    // disposed activity.
    expect(requests).toEqual(['subjects']);
  });
});

// The cases below fix the order of the checks as well as their wording. A missing entry is
// reported before a malformed one: with no address and a phone of 9 characters the address is
// asked for, and with no phone and the e-mail `asha` the phone is.
describe('submit', () => {
  const valid = {
    name: 'Asha',
    fatherName: 'Ravi',
    email: 'asha@example.in',
    course: 'B.Sc',
    phone: '9876543210',
    address: 'Main Road',
  };
  type Entries = typeof valid;
  const empty: Entries = {
    name: '',
    fatherName: '',
    email: '',
    course: '',
    phone: '',
    address: '',
  };

  // Subject and message are not set, and the lists are not loaded in the table's cases, so a valid
  // enquiry passes without either: neither is among the required entries.
  function fill(activity: ContactUsActivity, entries: Entries) {
    activity.nameController.text = entries.name;
    activity.fatherNameController.text = entries.fatherName;
    activity.emailController.text = entries.email;
    activity.courseController.text = entries.course;
    activity.phoneController.text = entries.phone;
    activity.addressController.text = entries.address;
  }

  // The phone is judged by string length alone, which must be 10. An emoji takes two UTF-16 units,
  // so 9 digits and an emoji make 11 and are refused, while 8 digits and an emoji make 10 and
  // pass, as do ten letters. Spaces count as characters: a padded phone is 1 + 8 + 1 = 10, and a
  // name of one space is not empty. The e-mail needs an at sign and a full stop, in no particular
  // place, so `.a@` passes.
  it.each<[string, Entries, string | undefined]>([
    ['everything empty', empty, 'Please Enter Your Name'],
    ['only the name', { ...empty, name: 'Asha' }, 'Please Enter Your Father Name'],
    ['no e-mail', { ...valid, email: '' }, 'Please Enter Your Email'],
    ['no course', { ...valid, course: '' }, 'Please Enter Course Interested'],
    ['no phone, no address', { ...valid, phone: '', address: '' }, 'Please Enter Your Phone'],
    [
      'no address, short phone',
      { ...valid, phone: '987654321', address: '' },
      'Please Enter Address',
    ],
    ['no phone, bad e-mail', { ...valid, phone: '', email: 'asha' }, 'Please Enter Your Phone'],
    ['a 9-character phone', { ...valid, phone: '987654321' }, 'Please Check Your Phone Number'],
    ['an 11-character phone', { ...valid, phone: '98765432101' }, 'Please Check Your Phone Number'],
    [
      'a phone of 9 digits and an emoji',
      { ...valid, phone: '987654321😀' },
      'Please Check Your Phone Number',
    ],
    ['a phone of 8 digits and an emoji', { ...valid, phone: '98765432😀' }, undefined],
    ['a phone of ten letters', { ...valid, phone: 'abcdefghij' }, undefined],
    ['a padded 10-character phone', { ...valid, phone: ' 98765432 ' }, undefined],
    [
      'an e-mail without a full stop',
      { ...valid, email: 'asha@example' },
      'Please Check Your E-Mail',
    ],
    [
      'an e-mail without an at sign',
      { ...valid, email: 'asha.example.in' },
      'Please Check Your E-Mail',
    ],
    ['the e-mail ".a@"', { ...valid, email: '.a@' }, undefined],
    ['entries of spaces only', { ...valid, name: ' ', fatherName: '  ', address: ' ' }, undefined],
    ['a valid enquiry', valid, undefined],
  ])('with %s', (_, entries, message) => {
    const { activity, toasts } = makeActivity();
    fill(activity, entries);
    activity.submit();
    // An accepted enquiry writes one line and shows no toast; a refused one does the reverse. Both
    // signs are checked either way.
    if (message === undefined) {
      expect(toasts).toEqual([]);
      expect(bodyLines()).toHaveLength(1);
    } else {
      expect(toasts).toEqual([message]);
      expect(bodyLines()).toEqual([]);
    }
  });

  it('stops silently when the form refuses to validate, before saving', () => {
    const { activity, toasts } = makeActivity();
    const save = jest.fn();
    // A validator refuses by returning a string. The entries are all empty here as well, so the
    // absence of a toast shows that `submit` ended before its own checks.
    activity.formKey.register({ validate: () => 'no', save });
    activity.submit();
    expect(save).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(bodyLines()).toEqual([]);
  });

  it('saves the form before checking the entries', () => {
    const { activity, toasts } = makeActivity();
    fill(activity, { ...valid, name: '' });
    // The name is empty when `submit` is called and only `save` fills it, so getting past the name
    // check proves the order.
    activity.formKey.register({ save: () => (activity.nameController.text = 'Saved') });
    activity.submit();
    expect(toasts).toEqual([]);
    expect(bodyLines()[0]).toContain('name: Saved,');
  });

  it('does nothing after dispose', () => {
    const { activity, toasts } = makeActivity();
    activity.dispose();
    expect(() => activity.submit()).not.toThrow();
    // Every entry is empty, yet no message appears: a disposed activity does not get as far as the
    // checks.
    expect(toasts).toEqual([]);
    expect(bodyLines()).toEqual([]);
  });
});

/** A whole enquiry, written into the loaded form (the course stays the first one listed). */
function fillEnquiry(activity: ContactUsActivity) {
  activity.subjectController.text = 'Fees';
  activity.nameController.text = 'Asha Rao';
  activity.fatherNameController.text = 'Ravi Rao';
  activity.emailController.text = 'asha@example.in';
  activity.phoneController.text = '9876543210';
  activity.addressController.text = '12, Main Road';
  activity.messageController.text = 'When do classes start?';
}

describe('postDetails', () => {
  async function loadedAndFilled() {
    const made = makeActivity(list('Admission', 'Fees'), list('B.Sc', 'MBA'));
    // The load has to come first, since it sets subject and course to their first entries: filled
    // in earlier, `Fees` would be overwritten by `Admission`.
    await made.activity.getSubjectList();
    fillEnquiry(made.activity);
    return made;
  }

  it('writes the enquiry as one console line, in the body order', async () => {
    const { activity } = await loadedAndFilled();
    activity.submit();
    // Values are written bare, without quotes or escapes. The address keeps its own comma, so the
    // line is for reading and cannot be split at commas to get the fields back.
    expect(bodyLines()).toEqual([
      'body - {name: Asha Rao, email: asha@example.in, subject: Fees, phone: 9876543210, ' +
        'msgdetails: When do classes start?, father_name: Ravi Rao, course_interested: B.Sc, ' +
        'address: 12, Main Road}',
    ]);
    // Counts all console output, not just the enquiry lines, so an extra log call in this path
    // would fail here.
    expect(log).toHaveBeenCalledTimes(1);
  });

  it('writes an empty message as an empty value', async () => {
    const { activity } = await loadedAndFilled();
    activity.messageController.text = '';
    activity.submit();
    expect(bodyLines()[0]).toContain(', msgdetails: , father_name: Ravi Rao,');
  });

  it('keeps every entry, so a second press logs the same line again', async () => {
    const { activity } = await loadedAndFilled();
    const before = activity.body();
    activity.submit();
    activity.submit();
    expect(activity.body()).toEqual(before);
    expect(bodyLines()).toHaveLength(2);
    expect(bodyLines()[1]).toBe(bodyLines()[0]);
  });

  it('raises the progress flag and lowers it again, both after the line is written', async () => {
    const { activity } = await loadedAndFilled();
    const progress: boolean[] = [];
    activity.progressStream.listen((busy) => progress.push(busy));
    activity.submit();
    expect(bodyLines()).toHaveLength(1);
    // Still empty, as stream events wait for a later turn. The flag then goes up and down even
    // though no outbox takes part.
    expect(progress).toEqual([]);
    await nextTurn();
    expect(progress).toEqual([true, false]);
  });
});

describe('with an enquiry path set', () => {
  /** An outbox answering each submission with the next outcome, until `hold` keeps it waiting. */
  function sendingActivity(outcomes: (SubmitOutcome | 'hold')[]) {
    const submitted: Enquiry[] = [];
    let flushes = 0;
    // The object carries only `submit` and `flush`, hence the cast through `unknown`; code that
    // came to call anything else on the outbox would fail here at run time, not at compile time.
    const outbox = {
      submit: async (enquiry: Enquiry) => {
        submitted.push(enquiry);
        // Outcomes are used up from the front, one per submission, and any beyond the list count
        // as sent. For `hold` the promise never settles, which leaves the submission under way for
        // the rest of the test.
        const outcome = outcomes.shift() ?? 'sent';
        return outcome === 'hold' ? new Promise<SubmitOutcome>(() => {}) : outcome;
      },
      flush: async () => {
        flushes += 1;
      },
    } as unknown as EnquiryOutbox;
    const toasts: [string, string][] = [];
    // Tags each message with the toast it came through, so a warning and an error can be told
    // apart.
    const toast = (kind: string) => async (message: string) => {
      toasts.push([kind, message]);
    };
    let ids = 0;
    const paths: string[] = [];
    const activity = new ContactUsActivity({
      makeApi: fakeApi(list('Admission', 'Fees'), list('B.Sc', 'MBA')).makeApi,
      errorToast: toast('error'),
      warningToast: toast('warning'),
      confirmToast: toast('confirm'),
      enquiryPath: 'send_enquiry',
      // The comma expression notes the path before returning the outbox, so the list shows how
      // often one was asked for.
      outbox: (path) => (paths.push(path), outbox),
      // Counting up from `id-1` makes a reused id distinguishable from a new one.
      newId: () => `id-${++ids}`,
    });
    const progress: boolean[] = [];
    activity.progressStream.listen((busy) => progress.push(busy));
    // `flushes` is a function because the counter is a plain number: as a property it would stay
    // at the 0 it had when this object was built.
    return { activity, submitted, toasts, progress, paths, flushes: () => flushes };
  }

  async function filled(outcomes: (SubmitOutcome | 'hold')[]) {
    const made = sendingActivity(outcomes);
    await made.activity.getSubjectList();
    fillEnquiry(made.activity);
    // The second course, so that falling back to `B.Sc` after a successful submission is visible.
    made.activity.courseController.text = 'MBA';
    return made;
  }

  // More than a single turn: the outcome is awaited first, and the progress event that follows it
  // needs a later turn of its own.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

  it('sends what was kept when the screen opens', async () => {
    const { activity, paths, flushes } = sendingActivity([]);
    await activity.getSubjectList();
    expect(flushes()).toBe(1);
    expect(paths).toEqual(['send_enquiry']);
  });

  it('writes the body line, then posts the eight fields with an id of its own', async () => {
    const { activity, submitted } = await filled(['sent']);
    activity.submit();
    // Checked before any waiting, so the line must be written during the press itself and not
    // after the outbox has answered.
    expect(bodyLines()).toHaveLength(1);
    await settle();
    // `toEqual` ignores the order of the keys, unlike the console line, where the order is fixed.
    // The id comes on top of what the form holds.
    expect(submitted).toEqual([
      {
        name: 'Asha Rao',
        email: 'asha@example.in',
        subject: 'Fees',
        phone: '9876543210',
        msgdetails: 'When do classes start?',
        father_name: 'Ravi Rao',
        course_interested: 'MBA',
        address: '12, Main Road',
        enquiry_id: 'id-1',
      },
    ]);
  });

  // Only `sent` empties the form; after any other outcome the entries stay for another press. The
  // progress flag is lowered in every case, failures included.
  it.each<[SubmitOutcome, [string, string], boolean]>([
    ['sent', ['confirm', 'Enquiry Sent'], true],
    ['unreachable', ['warning', ENQUIRY_KEPT_NO_ANSWER], false],
    ['retry', ['warning', ENQUIRY_KEPT_NOT_READY], false],
    ['refused', ['error', ENQUIRY_REFUSED], false],
    ['unsaved', ['error', ENQUIRY_NOT_SENT], false],
  ])('%s: toast %j, form emptied: %s', async (outcome, toast, emptied) => {
    const { activity, toasts, progress } = await filled([outcome]);
    const before = activity.body();
    activity.submit();
    await settle();
    expect(toasts).toEqual([toast]);
    expect(progress).toEqual([true, false]);
    if (emptied) {
      // Emptied means back to how the form was after loading: `Fees` and `MBA` give way to the
      // first entries of their lists, not to empty text.
      expect(activity.body()).toEqual({
        name: '',
        email: '',
        subject: 'Admission',
        phone: '',
        msgdetails: '',
        father_name: '',
        course_interested: 'B.Sc',
        address: '',
      });
    } else {
      expect(activity.body()).toEqual(before);
    }
  });

  it('keeps the id for a repeat of the same enquiry and makes a new one once it changes', async () => {
    const { activity, submitted } = await filled(['retry', 'unreachable', 'retry']);
    activity.submit();
    await settle();
    activity.submit();
    await settle();
    activity.messageController.text = 'And the fees?';
    activity.submit();
    await settle();
    // The first press makes `id-1`. The outcome `retry` leaves the form as it was, so the second
    // press sends the same enquiry under the same id. The changed message makes the third a
    // different enquiry, with `id-2`.
    expect(submitted.map((enquiry) => enquiry.enquiry_id)).toEqual(['id-1', 'id-1', 'id-2']);
  });

  it('ignores SUBMIT while an enquiry is on its way', async () => {
    const { activity, submitted, progress } = await filled(['hold']);
    activity.submit();
    await settle();
    activity.submit();
    await settle();
    expect(submitted).toHaveLength(1);
    // The second press is dropped before the body line is written, and the flag stays raised
    // because the first outcome never comes.
    expect(bodyLines()).toHaveLength(1);
    expect(progress).toEqual([true]);
  });

  it('still tells a user who left the screen while sending, without touching the closed form', async () => {
    const { activity, toasts } = await filled(['sent']);
    activity.submit();
    // Runs straight after the press, before the outcome has been handled. `sent` would otherwise
    // empty the form, but after this only the toast may follow.
    activity.dispose();
    await settle();
    expect(toasts).toEqual([['confirm', 'Enquiry Sent']]);
  });
});

// The native module stands in for the platform's random source; Node's gives real values.
jest.mock('expo-crypto', () => {
  // Jest hoists the mock above the imports, so it applies to the `randomUUID` imported at the top.
  // Its factory cannot rely on imported names for the same reason, and fetches Node's module
  // itself.
  const random = jest.requireActual('node:crypto');
  return {
    randomUUID: jest.fn(() => random.randomUUID()),
    // Goes on working when `randomUUID` is made to throw, so random bytes remain available for
    // building an id.
    getRandomBytes: (count: number) => new Uint8Array(random.randomBytes(count)),
  };
});

describe('newEnquiryId', () => {
  // The `4` that opens the third group is the version, and the `8`, `9`, `a` or `b` that opens the
  // fourth is the variant. Upper-case hex digits do not match.
  const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it.each([
    ['the platform gives one', false],
    ['the platform refuses randomUUID, as an insecure browser origin does', true],
  ])('is a fresh version 4 UUID when %s', (_case, refused) => {
    if (refused) {
      // Nothing in this file takes the refusal back, so it also holds for whatever runs after this
      // case; a test that needs the working function belongs before it.
      jest.mocked(randomUUID).mockImplementation(() => {
        throw new TypeError('crypto.randomUUID is not a function');
      });
    }
    // A set swallows repeats, so a single duplicate among the ids would bring its size below 50.
    const ids = new Set(Array.from({ length: 50 }, () => newEnquiryId()));
    expect(ids.size).toBe(50);
    ids.forEach((id) => expect(id).toMatch(UUID_V4));
  });
});
