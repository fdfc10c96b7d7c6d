/** A frequently asked question; `content` is the back end's rich text. */
export interface Question {
  id: number
  title: string
  content: string
}
