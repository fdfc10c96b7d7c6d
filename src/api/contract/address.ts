// The address book's shapes, as the app sends and the back end answers them.
import { Type, type Static } from 'typebox'
import { MAX_ID } from './numbers'

/** An id as the form holds it: empty text until chosen, then the back end's number; a tag may be null. */
export type FormId = number | string | null

// The records the back end answers are schemas too: it serialises its replies with them, so what it sends and
// what the app reads are one declaration.

/** An id as a record holds it; the form holds empty text until one is chosen. */
const recordId = Type.Unsafe<FormId>({ type: ['number', 'string', 'null'] })

export const AddressTag = Type.Object({
  id: Type.Integer(),
  label: Type.String(),
})
export type AddressTag = Static<typeof AddressTag>

/** Province, city and district as the region picker hands them over; `region` is the text the form shows. */
export const AddressRegion = Type.Object({
  province_name: Type.String(),
  province_id: recordId,
  city_name: Type.String(),
  city_id: recordId,
  district_name: Type.String(),
  district_id: recordId,
  region: Type.String(),
})
export type AddressRegion = Static<typeof AddressRegion>

export const AddressForm = Type.Object({
  ...AddressRegion.properties,
  consignee: Type.String(),
  mobile: Type.String(),
  address: Type.String(),
  is_default: Type.Boolean(),
  label: Type.String(),
  label_id: recordId,
})
export type AddressForm = Static<typeof AddressForm>

/** An address as the back end lists it. */
export const AddressRecord = Type.Object({ ...AddressForm.properties, id: Type.Integer() })
export type AddressRecord = Static<typeof AddressRecord>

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
