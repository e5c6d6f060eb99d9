import { NorvikUtils } from '../norvikutils/norvikutils';
import { subjectListModelFromJson, type SubjectListModel } from './models/subject_list_model';
import { URLs } from './urls';

/** The two choice lists of the enquiry form; make a new one for each request. */
export class ApiProvider {
  async getSubjectList(): Promise<SubjectListModel | undefined> {
    return subjectListModelFromJson(await NorvikUtils.request(URLs.getEnquiryForm));
  }

  async getCoursesList(): Promise<SubjectListModel | undefined> {
    return subjectListModelFromJson(await NorvikUtils.request(URLs.courseList));
  }
}
