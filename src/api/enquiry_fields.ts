/**
 * The eight fields of an enquiry, in the order it is written, with the most each may hold in
 * UTF-16 code units (what a text entry counts). The form's entries stop there; the choosers'
 * values come from the server's lists and are cut there. A whole enquiry then stays within a
 * few tens of kilobytes, so the outbox's byte budget holds twenty.
 */
export const ENQUIRY_FIELD_LIMITS = {
  name: 100,
  email: 254,
  subject: 200,
  phone: 20,
  msgdetails: 2000,
  father_name: 100,
  course_interested: 200,
  address: 500,
} as const;

export type EnquiryField = keyof typeof ENQUIRY_FIELD_LIMITS;
