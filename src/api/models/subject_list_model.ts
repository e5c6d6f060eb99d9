import { kindOf } from '../../env/describe_value';
import { errorLine } from '../../env/error_text';
import { NorvikUtils } from '../../norvikutils/norvikutils';

/** The list answer of both "get_enquiry_form" and "course_list". */
export class SubjectListModel {
  constructor(
    readonly response?: string,
    readonly data?: readonly string[],
  ) {}

  /** Throws a `TypeError` on a value of the wrong type; never returns part of a model. */
  static fromJson(json: Readonly<Record<string, unknown>>): SubjectListModel {
    const response = json.response;
    if (response !== undefined && response !== null && typeof response !== 'string') {
      throw new TypeError(`"response" is ${kindOf(response)}, not a text`);
    }
    const data = json.data;
    if (data !== undefined && data !== null && !Array.isArray(data)) {
      throw new TypeError(`"data" is ${kindOf(data)}, not a list`);
    }
    // A null entry is refused like any other non-text: the form can neither show nor send an
    // entry without a name, and a blank or silently missing choice would hide the server's
    // fault, while an invalid answer shows the error view with its Retry.
    const entries = data?.map((entry: unknown, index) => {
      if (typeof entry !== 'string') {
        throw new TypeError(`"data" entry ${index} is ${kindOf(entry)}, not a text`);
      }
      return entry;
    });
    return new SubjectListModel(response ?? undefined, entries);
  }
}

/** The model of a response text, or none (with one log line) when the text is not a valid one. */
export function subjectListModelFromJson(text: string | undefined): SubjectListModel | undefined {
  try {
    if (text === undefined) throw new Error('no response body');
    const json: unknown = JSON.parse(text);
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError(`the top level is ${kindOf(json)}, not an object`);
    }
    return SubjectListModel.fromJson(json as Record<string, unknown>);
  } catch (error) {
    NorvikUtils.logD(errorLine('json decode', error));
    return undefined;
  }
}
