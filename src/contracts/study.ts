import type { FileRecord } from './files'

/** A network training or a study course, with the fields the study screens use. */
export interface StudyRecord {
  id: string | number
  name?: string
  image?: FileRecord | null
  /** 0 not signed up, 1 signed up. */
  signUpState?: number
  /** Trainings: 1 valid, 0 expired. */
  periodValidity?: number
  applyEndDay?: string
  applyNum?: number
  applyMaxNum?: number
  trainEndDay?: string
  entryFee?: number | string
  trainInfo?: string
  courseInfo?: string
  createTime?: string
  content?: string
  fileManagerList?: FileRecord[]
  /** Courses: the price in points, and whether members study it free. */
  studyFee?: number
  isFree?: boolean
}

export interface SignUpForm {
  fullName?: string
  phone?: string
}

export interface SignUpRequest extends SignUpForm {
  networkTrainId: string
}

export interface CourseSignUpRequest {
  /** The course record's id as the server gave it. */
  studyCourseId: string | number
}
