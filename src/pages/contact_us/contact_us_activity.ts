import { ApiProvider } from '../../api/api_provider';
import type { SubjectListModel } from '../../api/models/subject_list_model';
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

export interface ContactUsDependencies {
  makeApi: () => EnquiryListsApi;
  errorToast: (message: string) => Promise<void>;
}

const defaultDependencies: ContactUsDependencies = {
  makeApi: () => new ApiProvider(),
  errorToast: (message) => NorvikUtils.errorToast(message),
};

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

  private readonly dependencies: ContactUsDependencies;
  private disposed = false;

  constructor(dependencies: Partial<ContactUsDependencies> = {}) {
    this.dependencies = { ...defaultDependencies, ...dependencies };
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  async getSubjectList(): Promise<void> {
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
    if (this.disposed) return;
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
    this.progressStream.add(false);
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

  /** The enquiry's eight fields, in the order the enquiry is written. */
  body(): Record<string, string> {
    return {
      name: this.nameController.text,
      email: this.emailController.text,
      subject: this.subjectController.text,
      phone: this.phoneController.text,
      msgdetails: this.messageController.text,
      father_name: this.fatherNameController.text,
      course_interested: this.courseController.text,
      address: this.addressController.text,
    };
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
      NorvikUtils.logD(`enquiry list error - ${String(error)}`);
      return undefined;
    }
  }
}
