export type { Question } from '@/api/contract'
