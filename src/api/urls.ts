/** Request paths, appended as they are to the stored base URL. */
export class URLs {
  static readonly courseList = 'course_list';
  static readonly getEnquiryForm = 'get_enquiry_form';
}
