// eslint-disable-next-line @typescript-eslint/no-require-imports -- plain Node script
const { startDemoServer, loadConfig } = require('./server');

interface Demo {
  url: string;
  close(): Promise<void>;
}

/**
 * One parsed stream event: `type` holds the `event:` field, and `data` is already decoded from
 * JSON.
 */
interface Event {
  id: string;
  type: string;
  data: unknown;
}

let demo: Demo;
let log: string[];

// A new server for each test starts with no kept alerts, so one test's messages can't be replayed
// in another.
beforeEach(async () => {
  log = [];
  demo = await startDemoServer({ config: loadConfig(), log: (line: string) => log.push(line) });
});

afterEach(() => demo.close());

const post = (body: string) => fetch(`${demo.url}/__alerts`, { method: 'POST', body });

/** Listens like a browser's EventSource, collecting the events as they come. */
async function listen(headers: Record<string, string> = {}) {
  // The hub registers a listener in the same synchronous call that sends the headers, so once this
  // resolves, a later post reaches the preview.
  const res = await fetch(`${demo.url}/__alerts`, {
    headers: { Accept: 'text/event-stream', Origin: 'http://localhost:8081', ...headers },
  });
  const events: Event[] = [];
  const reader = res.body!.getReader();
  const decoder = new TextDecoder();
  let buffered = '';
  let waiters: (() => void)[] = [];
  // Runs unawaited beside the test, so a rejected read would surface as an unhandled rejection;
  // the catch turns it into the end of the stream.
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: undefined, done: true }));
      if (done) return;
      // Chunks can split anywhere: `stream: true` holds back half a character, and the piece after
      // the last blank line waits in `buffered` for the next chunk (empty if the chunk ended on an
      // event).
      buffered += decoder.decode(value, { stream: true });
      const blocks = buffered.split('\n\n');
      buffered = blocks.pop() ?? '';
      for (const block of blocks) {
        // Drops comment lines and cuts the rest at the first colon, skipping the space after it:
        // `id: one` becomes `['id', 'one']`.
        const fields = Object.fromEntries(
          block
            .split('\n')
            .filter((line) => !line.startsWith(':'))
            .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]),
        );
        // Blocks holding only a comment, such as the opening `: alerts` or a keep-alive, have no
        // data and are not events.
        if (fields.data !== undefined) {
          events.push({ id: fields.id, type: fields.event, data: JSON.parse(fields.data) });
        }
      }
      // Wakes on every chunk, even one without an event, so `until` has to check its count again.
      waiters.forEach((wake) => wake());
      waiters = [];
    }
  })();
  // Returns at once if enough events have come. The result is the live array, which may hold more
  // than `count`.
  const until = async (count: number) => {
    while (events.length < count) await new Promise<void>((wake) => waiters.push(wake));
    return events;
  };
  return { res, events, until };
}

describe('alerts for the browser preview', () => {
  it('sends a posted alert to every listening preview, with its id as the event id', async () => {
    const first = await listen();
    const second = await listen();
    expect(first.res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    expect(first.res.headers.get('access-control-allow-origin')).toBe('http://localhost:8081');

    const res = await post(
      JSON.stringify({ title: 'Exams', body: 'The timetable is out', date: '2021-07-05 15:07:00' }),
    );
    expect(res.status).toBe(202);
    const { id, previews } = await res.json();
    expect(previews).toBe(2);
    for (const preview of [first, second]) {
      expect(await preview.until(1)).toEqual([
        {
          id,
          type: 'alert',
          data: { title: 'Exams', body: 'The timetable is out', date: '2021-07-05 15:07:00' },
        },
      ]);
    }
    expect(log).toContain(`[demo] alert ${id} to 2 preview(s)`);
  });

  it('gives every alert its own id unless the sender names one, and passes on what it lacks', async () => {
    const preview = await listen();
    await post(JSON.stringify({ title: 'A', body: 'a' }));
    await post(JSON.stringify({ title: 'B', body: 'b' }));
    // With neither title nor body, the alert still goes out; its id travels as the event id, not
    // inside the data.
    await post(JSON.stringify({ id: 'redelivered', date: '2021-07-05' }));
    const [a, b, c] = await preview.until(3);
    expect(a.id).not.toBe(b.id);
    expect(c).toEqual({ id: 'redelivered', type: 'alert', data: { date: '2021-07-05' } });
  });

  // The `\\n` in the two-line id reaches the server as a JSON escape and becomes a real line break
  // only after parsing.
  it.each([
    ['not JSON', 'title=Exams', 'expected a JSON object'],
    ['a list', '[{"title":"Exams"}]', 'expected a JSON object'],
    ['a number as the title', '{"title": 1, "body": "b"}', 'title must be a text'],
    ['a date that is not a text', '{"title": "t", "date": 20210705}', 'date must be a text'],
    ['an id over two lines', '{"title": "t", "id": "a\\nb"}', 'id must be one line of text'],
    ['an empty id', '{"title": "t", "id": ""}', 'id must be one line of text'],
  ])('refuses %s and sends nothing', async (_case, body, error) => {
    const preview = await listen();
    const res = await post(body);
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ error });
    // A valid alert serves as a marker: events arrive in order, so finding it first shows the
    // refused one was never sent.
    await post('{"title": "after"}');
    expect((await preview.until(1)).map((event) => event.data)).toEqual([{ title: 'after' }]);
  });

  it('replays to a reconnecting preview what came after its last event, and nothing to a new one', async () => {
    for (const title of ['one', 'two', 'three']) {
      await post(JSON.stringify({ title, id: title }));
    }
    // `one` is at index 0 of the kept alerts, so the replay starts at index 1.
    const reconnected = await listen({ 'Last-Event-ID': 'one' });
    expect((await reconnected.until(2)).map((event) => event.id)).toEqual(['two', 'three']);

    const fresh = await listen();
    // An id the hub doesn't hold is treated like none at all: nothing is replayed, and `four`
    // comes first.
    const unknown = await listen({ 'Last-Event-ID': 'from-an-earlier-server' });
    await post(JSON.stringify({ title: 'four', id: 'four' }));
    expect((await fresh.until(1)).map((event) => event.id)).toEqual(['four']);
    expect((await unknown.until(1)).map((event) => event.id)).toEqual(['four']);
  });

  it('answers only GET and POST', async () => {
    const res = await fetch(`${demo.url}/__alerts`, { method: 'DELETE' });
    expect(res.status).toBe(405);
  });
});
