import { WebHistory } from './web_history';

const A = 'file:///android_asset/assets/index.html';
const B = 'file:///android_asset/assets/about.html';
const C = 'https://www.telvora.example/page';

/** `load` is a page that finished loading; `back` the view asked to go back, `step` stepped back. */
type Event = { load: string } | 'back' | 'step';

function fed(events: Event[]) {
  const history = new WebHistory();
  for (const event of events) {
    if (event === 'back') history.backStarted();
    else if (event === 'step') history.stepBack();
    else history.loaded(event.load);
  }
  return { ...history.copy(), canGoBack: history.canGoBack };
}

// The web view on the phone reports loads, not its back/forward list: these are the orders of
// reports it sends around reloads, fragments, redirects and the back key.
describe('WebHistory fed odd sequences', () => {
  it.each<[string, Event[], string[], number, boolean]>([
    ['the start page reported twice', [{ load: A }, { load: A }], [A], 0, false],
    ['a reload of a followed page', [{ load: A }, { load: B }, { load: B }], [A, B], 1, true],
    ['a jump to a fragment', [{ load: A }, { load: `${A}#courses` }], [A, `${A}#courses`], 1, true],
    [
      'back from a fragment',
      [{ load: A }, { load: `${A}#courses` }, 'back', { load: A }],
      [A, `${A}#courses`],
      0,
      false,
    ],
    ['a back pressed on the first page', ['back', { load: A }], [A], 0, false],
    [
      'a back that lands on the address it left (a redirect)',
      [{ load: A }, { load: B }, { load: C }, 'back', { load: C }],
      [A, C, C],
      1,
      true,
    ],
    [
      'two backs before either lands',
      [{ load: A }, { load: B }, { load: C }, 'back', 'back', { load: B }, { load: A }],
      [A, B, C],
      0,
      false,
    ],
    [
      'a new page after going back drops the pages ahead',
      [{ load: A }, { load: B }, 'back', { load: A }, { load: C }],
      [A, C],
      1,
      true,
    ],
    // A view that goes back by loading the page before again (the browser's).
    [
      'a step back, then the page before loads',
      [{ load: A }, { load: B }, 'step', { load: A }],
      [A, B],
      0,
      false,
    ],
    [
      'two steps before either loads',
      [{ load: A }, { load: B }, { load: C }, 'step', 'step', { load: A }],
      [A, B, C],
      0,
      false,
    ],
    ['a step on the first page', [{ load: A }, 'step', { load: A }], [A], 0, false],
  ])('%s', (_case, events, entries, currentIndex, canGoBack) => {
    expect(fed(events)).toEqual({ entries, currentIndex, canGoBack });
  });

  it('counts a back that is still under way when asked whether it can go back', () => {
    const history = new WebHistory();
    [A, B].forEach((url) => history.loaded(url));
    history.backStarted();
    expect(history.canGoBack).toBe(false);
  });
});
