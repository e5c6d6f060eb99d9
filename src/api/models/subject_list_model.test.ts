/*
 * Checks how response text becomes a `SubjectListModel`, or `undefined` when the text cannot be
 * used. The table-driven cases go through `subjectListModelFromJson`, which catches failures and
 * logs them, while the last two call `SubjectListModel.fromJson` directly, where a failure reaches
 * the caller. A logger spy collects messages in `lines`, which is emptied before each test so that
 * a case sees just its own output.
 */
import { NorvikUtils } from '../../norvikutils/norvikutils';
import { SubjectListModel, subjectListModelFromJson } from './subject_list_model';

let lines: string[];

beforeEach(() => {
  lines = [];
  // The decoder logs through `NorvikUtils.logD`, so the assertions on `lines` depend on that call
  // passing its text on to `logger.debug`.
  jest.spyOn(NorvikUtils.logger, 'debug').mockImplementation((message: string) => {
    lines.push(message);
  });
});

afterEach(() => jest.restoreAllMocks());

describe('subjectListModelFromJson', () => {
  // Absent and null fields both end as `undefined`, through `?? undefined` for "response" and
  // `?.map` for "data". An empty list stays `[]`, so "no list" and "list without entries" remain
  // distinguishable.
  it.each([
    [
      'a text and two entries',
      '{"response":"ok","data":["Hostel","Café"]}',
      'ok',
      ['Hostel', 'Café'],
    ],
    ['only "response"', '{"response":"ok"}', 'ok', undefined],
    ['an empty "data"', '{"data":[]}', undefined, []],
    ['an extra key', '{"response":"ok","data":["a"],"count":1}', 'ok', ['a']],
    ['null for both', '{"response":null,"data":null}', undefined, undefined],
    ['an empty object', '{}', undefined, undefined],
  ])('decodes %s', (_case, text, response, data) => {
    const model = subjectListModelFromJson(text);
    expect(model).toBeInstanceOf(SubjectListModel);
    expect(model?.response).toEqual(response);
    expect(model?.data).toEqual(data);
    expect(lines).toEqual([]);
  });

  // For `["a",3]` the list check passes, entry 0 is accepted, and the `map` callback throws at
  // index 1, which gives "entry 1" in the message.
  it.each([
    ['a number in "data"', '{"data":["a",3]}', '"data" entry 1 is a number, not a text'],
    ['a null in "data"', '{"data":["a",null]}', '"data" entry 1 is null, not a text'],
    ['a list in "data"', '{"data":[["a"]]}', '"data" entry 0 is a list, not a text'],
    [
      'a boolean "response"',
      '{"response":true,"data":["a"]}',
      '"response" is a boolean, not a text',
    ],
    ['an object "response"', '{"response":{}}', '"response" is an object, not a text'],
    ['a text "data"', '{"data":"a,b"}', '"data" is a string, not a list'],
    ['an object "data"', '{"data":{"0":"a"}}', '"data" is an object, not a list'],
    ['a list at the top level', '["a","b"]', 'the top level is a list, not an object'],
    ['null at the top level', 'null', 'the top level is null, not an object'],
    ['a number at the top level', '7', 'the top level is a number, not an object'],
    ['no body at all', undefined, 'no response body'],
  ])('refuses %s with one log line', (_case, text, reason) => {
    expect(subjectListModelFromJson(text)).toBeUndefined();
    expect(lines).toEqual([`json decode error - ${reason}`]);
  });

  it.each([
    ['an error page', '<html><body>Internal error</body></html>'],
    ['an empty body', ''],
    ['cut-off JSON', '{"data":["a"'],
  ])('refuses %s, which is not JSON', (_case, text) => {
    expect(subjectListModelFromJson(text)).toBeUndefined();
    expect(lines).toHaveLength(1);
    // The text after the prefix comes from `JSON.parse` and varies between JavaScript engines, so
    // only its presence is checked.
    expect(lines[0]).toMatch(/^json decode error - \S/);
  });

  it('decodes 20,000 courses in order', () => {
    const courses = Array.from({ length: 20_000 }, (_, index) => `Course ${index} – Ü`);
    const model = subjectListModelFromJson(JSON.stringify({ response: 'ok', data: courses }));
    expect(model?.data).toHaveLength(20_000);
    expect(model?.data?.[19_999]).toBe('Course 19999 – Ü');
  });
});

describe('SubjectListModel', () => {
  it('fails fromJson on a wrong type rather than returning part of a model', () => {
    expect(() => SubjectListModel.fromJson({ response: 'ok', data: [1] })).toThrow(TypeError);
  });

  it('copies "data" so later changes to the decoded object do not leak in', () => {
    const data = ['a'];
    const model = SubjectListModel.fromJson({ data });
    // `fromJson` builds its list with `map`, which returns a new array, so this push changes only
    // the input.
    data.push('b');
    expect(model.data).toEqual(['a']);
  });
});
