import { useAddress } from './address'
import { useAuth } from './auth'
import { useGetList } from './list'
import { useLoading } from './loading'
import { useMessageBox } from './message-box'
import { useUploadFile } from './upload'

/** The hooks the global object offers to screens, by name. */
export const hooks = { useAuth, useLoading, useMessageBox, useGetList, useUploadFile, useAddress }
