import { getRandomBytes, randomUUID } from 'expo-crypto';

import { ApiProvider } from '../../api/api_provider';
import { ENQUIRY_FIELD_LIMITS, type EnquiryField } from '../../api/enquiry_fields';
import {
  ENQUIRY_ID,
  enquiryOutbox,
  logOutboxError,
  type EnquiryOutbox,
  type SubmitOutcome,
} from '../../api/enquiry_outbox';
import type { SubjectListModel } from '../../api/models/subject_list_model';
import { errorLine } from '../../env/error_text';
import { appSettings } from '../../env/settings';
import { NorvikUtils } from '../../norvikutils/norvikutils';
import { BroadcastStream } from './broadcast_stream';
import { FormKey } from './form_key';
import { TextController } from './text_controller';

export enum ContactUsState {
  LOADING = 'ContactUsState.LOADING',
  IDLE = 'ContactUsState.IDLE',
  ERROR = 'ContactUsState.ERROR',
}

/** The two list requests; a fresh one is made for each request. */
export type EnquiryListsApi = Pick<ApiProvider, 'getSubjectList' | 'getCoursesList'>;

export const ENQUIRY_SENT = 'Enquiry Sent';
/** No answer at all: offline, or the server is down; either way it goes later by itself. */
export const ENQUIRY_KEPT_NO_ANSWER = 'Server Not Reached, Enquiry Saved For Later';
/** The server answered "not now" (busy, failing, or not taking the sign-in). */
export const ENQUIRY_KEPT_NOT_READY = 'Server Not Ready, Enquiry Saved For Later';
export const ENQUIRY_REFUSED = 'Enquiry Refused By The Server';
export const ENQUIRY_NOT_SENT = 'Enquiry Not Sent, Please Try Again';

export interface ContactUsDependencies {
  makeApi: () => EnquiryListsApi;
  errorToast: (message: string) => Promise<void>;
  warningToast: (message: string) => Promise<void>;
  confirmToast: (message: string) => Promise<void>;
  /** Where enquiries are posted; empty: they are only written to the console. */
  enquiryPath: string;
  outbox: (path: string) => EnquiryOutbox;
  newId: () => string;
}

function defaultDependencies(): ContactUsDependencies {
  return {
    makeApi: () => new ApiProvider(),
    errorToast: (message) => NorvikUtils.errorToast(message),
    warningToast: (message) => NorvikUtils.warningToast(message),
    confirmToast: (message) => NorvikUtils.plainToast(message),
    enquiryPath: appSettings().enquiryPath,
    outbox: enquiryOutbox,
    newId: newEnquiryId,
  };
}

/** Everything the enquiry form holds, the list load, validation and the assembled enquiry. */
export class ContactUsActivity {
  readonly formKey = new FormKey();
  readonly nameController = new TextController();
  readonly fatherNameController = new TextController();
  readonly emailController = new TextController();
  readonly subjectController = new TextController();
  readonly phoneController = new TextController();
  readonly messageController = new TextController();
  readonly courseController = new TextController();
  readonly addressController = new TextController();
  readonly progressStream = new BroadcastStream<boolean>();
  readonly subjectStream = new BroadcastStream<string>();
  readonly courseStream = new BroadcastStream<string>();
  readonly stateStream = new BroadcastStream<ContactUsState>();
  subjects: string[] = [];
  courses: string[] = [];
  /** Each field of the enquiry with the controller that holds it, in the order it is written. */
  readonly controllers: Readonly<Record<EnquiryField, TextController>> = {
    name: this.nameController,
    email: this.emailController,
    subject: this.subjectController,
    phone: this.phoneController,
    msgdetails: this.messageController,
    father_name: this.fatherNameController,
    course_interested: this.courseController,
    address: this.addressController,
  };

  private readonly dependencies: ContactUsDependencies;
  private disposed = false;
  private sending = false;
  /** The enquiry last handed to the outbox: pressing SUBMIT again on it is a repeat, not a new one. */
  private lastEnquiry: { fields: string; id: string } | undefined;

  constructor(dependencies: Partial<ContactUsDependencies> = {}) {
    this.dependencies = { ...defaultDependencies(), ...dependencies };
  }

  async getSubjectList(): Promise<void> {
    this.sendKeptEnquiries();
    const subjectResult = await this.fetchList((api) => api.getSubjectList());
    // A screen closed while waiting keeps no trace of the load.
    if (this.disposed) return;
    const courseResult = await this.fetchList((api) => api.getCoursesList());
    if (this.disposed) return;

    const subjects = subjectResult?.data;
    const courses = courseResult?.data;
    if (!subjects?.length || !courses?.length) {
      this.stateStream.add(ContactUsState.ERROR);
      return;
    }
    this.subjects = [...subjects];
    this.courses = [...courses];
    this.subjectController.text = subjects[0];
    this.courseController.text = courses[0];
    this.stateStream.add(ContactUsState.IDLE);
  }

  submit(): void {
    if (this.disposed || this.sending) return;
    if (!this.formKey.validate()) return;
    this.formKey.save();
    const problem = this.firstProblem();
    if (problem !== undefined) {
      void this.dependencies.errorToast(problem);
      return;
    }
    void this.postDetails();
  }

  async postDetails(): Promise<void> {
    this.progressStream.add(true);
    const body = this.body();
    const entries = Object.entries(body).map(([key, value]) => `${key}: ${value}`);
    console.log(`body - {${entries.join(', ')}}`);
    const path = this.dependencies.enquiryPath;
    if (path !== '') await this.send(path, body);
    if (!this.disposed) this.progressStream.add(false);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    [
      this.nameController,
      this.courseController,
      this.fatherNameController,
      this.emailController,
      this.subjectController,
      this.phoneController,
      this.messageController,
      this.addressController,
    ].forEach((controller) => controller.dispose());
    [this.progressStream, this.subjectStream, this.courseStream, this.stateStream].forEach(
      (stream) => stream.close(),
    );
  }

  /**
   * The enquiry's eight fields, in the order the enquiry is written, each within its limit (the
   * entries stop there already; a server's list entry may not).
   */
  body(): Record<EnquiryField, string> {
    const fields = Object.entries(this.controllers) as [EnquiryField, TextController][];
    return Object.fromEntries(
      fields.map(([field, controller]) => [
        field,
        controller.text.slice(0, ENQUIRY_FIELD_LIMITS[field]),
      ]),
    ) as Record<EnquiryField, string>;
  }

  /** Enquiries kept from earlier attempts go out when the screen opens. */
  private sendKeptEnquiries(): void {
    const path = this.dependencies.enquiryPath;
    if (path === '') return;
    this.dependencies.outbox(path).flush().catch(logOutboxError);
  }

  private async send(path: string, body: Record<EnquiryField, string>): Promise<void> {
    this.sending = true;
    let outcome: SubmitOutcome;
    try {
      const fields = JSON.stringify(body);
      if (this.lastEnquiry?.fields !== fields) {
        this.lastEnquiry = { fields, id: this.dependencies.newId() };
      }
      outcome = await this.dependencies
        .outbox(path)
        .submit({ ...body, [ENQUIRY_ID]: this.lastEnquiry.id });
    } catch (error) {
      logOutboxError(error);
      outcome = 'unsaved';
    } finally {
      this.sending = false;
    }
    // The toasts also tell a user who has already left the screen.
    const { confirmToast, warningToast, errorToast } = this.dependencies;
    switch (outcome) {
      case 'sent':
        void confirmToast(ENQUIRY_SENT);
        this.lastEnquiry = undefined;
        if (!this.disposed) this.emptyForm();
        break;
      case 'unreachable':
      // Nothing reached the server: the phone could not send it (no server known yet, or
      // only its plain-HTTP form), so it waits like one that found no answer.
      case 'failed':
        void warningToast(ENQUIRY_KEPT_NO_ANSWER);
        break;
      case 'retry':
        void warningToast(ENQUIRY_KEPT_NOT_READY);
        break;
      case 'refused':
        void errorToast(ENQUIRY_REFUSED);
        break;
      case 'unsaved':
        void errorToast(ENQUIRY_NOT_SENT);
    }
  }

  /** Back to how a fresh opening shows the form: entries empty, the first subject and course. */
  private emptyForm(): void {
    [
      this.nameController,
      this.fatherNameController,
      this.emailController,
      this.phoneController,
      this.messageController,
      this.addressController,
    ].forEach((controller) => (controller.text = ''));
    this.subjectController.text = this.subjects[0] ?? '';
    this.courseController.text = this.courses[0] ?? '';
    if (this.subjects.length > 0) this.subjectStream.add(this.subjects[0]);
    if (this.courses.length > 0) this.courseStream.add(this.courses[0]);
  }

  // Checked in this order; only the first failure is reported. Nothing is trimmed.
  private firstProblem(): string | undefined {
    const phone = this.phoneController.text;
    const email = this.emailController.text;
    const rules: [failed: boolean, message: string][] = [
      [this.nameController.text === '', 'Please Enter Your Name'],
      [this.fatherNameController.text === '', 'Please Enter Your Father Name'],
      [email === '', 'Please Enter Your Email'],
      [this.courseController.text === '', 'Please Enter Course Interested'],
      [phone === '', 'Please Enter Your Phone'],
      [this.addressController.text === '', 'Please Enter Address'],
      [phone.length !== 10, 'Please Check Your Phone Number'],
      [!email.includes('@') || !email.includes('.'), 'Please Check Your E-Mail'],
    ];
    return rules.find(([failed]) => failed)?.[1];
  }

  // The list services turn their own failures into no result; a rejection is treated the same,
  // so that the screen still leaves its loading state.
  private async fetchList(
    request: (api: EnquiryListsApi) => Promise<SubjectListModel | undefined>,
  ): Promise<SubjectListModel | undefined> {
    try {
      return await request(this.dependencies.makeApi());
    } catch (error) {
      NorvikUtils.logD(errorLine('enquiry list', error));
      return undefined;
    }
  }
}

/** A version 4 UUID. */
export function newEnquiryId(): string {
  try {
    return randomUUID();
  } catch {
    // A browser gives randomUUID to secure origins only (a preview opened by a LAN address is
    // not one), but random bytes to every page.
    const bytes = getRandomBytes(16);
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
    return [
      hex.slice(0, 8),
      hex.slice(8, 12),
      hex.slice(12, 16),
      hex.slice(16, 20),
      hex.slice(20),
    ].join('-');
  }
}
