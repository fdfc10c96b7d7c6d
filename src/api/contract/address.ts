// The address book's shapes, as the app sends and the back end answers them.
import { Type, type Static } from 'typebox'
import { MAX_ID } from './numbers'

/** An id as the form holds it: empty text until chosen, then the back end's number; a tag may be null. */
export type FormId = number | string | null

export interface AddressTag {
  id: number
  label: string
}

/** Province, city and district as the region picker hands them over; `region` is the text the form shows. */
export interface AddressRegion {
  province_name: string
  province_id: FormId
  city_name: string
  city_id: FormId
  district_name: string
  district_id: FormId
  region: string
}

export interface AddressForm extends AddressRegion {
  consignee: string
  mobile: string
  address: string
  is_default: boolean
  label: string
  label_id: FormId
}

/** An address as the back end lists it. */
export interface AddressRecord extends AddressForm {
  id: number
}

/** An id as the form sends it: a number, a text of digits, or empty (null). */
const idLike = Type.Unsafe<FormId>({ type: ['integer', 'string', 'null'], maximum: MAX_ID, maxLength: 12 })

const addressFields = {
  consignee: Type.Optional(Type.String({ maxLength: 50 })),
  mobile: Type.Optional(Type.String({ maxLength: 20 })),
  address: Type.Optional(Type.String({ maxLength: 200 })),
  is_default: Type.Optional(Type.Unsafe<boolean | number | string>({ enum: [true, false, 0, 1, '0', '1', 'true', 'false'] })),
  province_id: Type.Optional(idLike),
  city_id: Type.Optional(idLike),
  district_id: Type.Optional(idLike),
  label_id: Type.Optional(idLike),
}

/** What the editor sends for a new address: the form's fields; the region's names come from the back end's own areas. */
export const AddressInput = Type.Object(addressFields)
export type AddressInput = Static<typeof AddressInput>

/** The changed address: the form's fields and the id of the one to change. */
export const AddressEdit = Type.Object({ ...addressFields, id: Type.Integer({ minimum: 1, maximum: MAX_ID }) })
export type AddressEdit = Static<typeof AddressEdit>

export const AddTagInput = Type.Object({ label: Type.Optional(Type.String({ maxLength: 20 })) })
export type AddTagInput = Static<typeof AddTagInput>

export const DeleteTagInput = Type.Object({ label_id: Type.Integer({ minimum: 1, maximum: MAX_ID }) })
export type DeleteTagInput = Static<typeof DeleteTagInput>
