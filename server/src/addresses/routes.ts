import type { FastifyInstance } from 'fastify'
import type { Reader, ServerContext } from '../context.ts'
import { answer, fail, int, ok, ops } from '../context.ts'
import { done } from '../result.ts'
import type { AddressForm } from './service.ts'
import { NOT_FOUND_TEXT, addAddress, editAddress, firstAddress, listAddresses, own, placesNear, readAddress, record, setDefault } from './service.ts'
import type { Position } from '../geo.ts'
import { refuse } from '../result.ts'

const id: Reader<number | null> = (b) => done(int(b.id))
const addressForm: Reader<AddressForm> = (b) => done(readAddress(b))
const addressEdit: Reader<{ id: number | null; form: AddressForm }> = (b) => done({ id: int(b.id), form: readAddress(b) })

/** A finite number in ±limit, from a number or a text of one; null otherwise. */
function degrees(v: unknown, limit: number): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d{1,3}(\.\d{1,15})?\s*$/.test(v) ? Number(v) : NaN
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null
}

/** `longitude`, `latitude` (GCJ-02). */
const placesAt: Reader<Position> = (b) => {
  const longitude = degrees(b.longitude, 180)
  const latitude = degrees(b.latitude, 90)
  return longitude === null || latitude === null ? refuse('位置无效') : done({ longitude, latitude })
}

export default function routes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx
  // A `user_id` in the body is ignored: the token says whose addresses these are.
  ops(app, ctx, {
    '/api/user.address/index': { auth: true, handler: (_none, user) => ok(listAddresses(db, user.id)) },
    '/api/user.address/detail': {
      auth: true,
      read: id,
      handler: (addressId, user) => {
        const a = own(db, user.id, addressId)
        return a ? ok(record(a)) : fail(NOT_FOUND_TEXT)
      },
    },
    '/api/user.address/add': { auth: true, read: addressForm, handler: (form, user) => answer(addAddress(db, user.id, form), '添加成功') },
    '/api/user.address/edit': { auth: true, read: addressEdit, handler: (e, user) => answer(editAddress(db, user.id, e.id, e.form), '修改成功') },
    '/api/user.address/setdefault': { auth: true, read: id, handler: (addressId, user) => answer(setDefault(db, user.id, addressId), '设置成功') },
    '/api/user/firstAddress': { auth: true, handler: (_none, user) => ok(firstAddress(db, user.id)) },
    // The map stand-in's places; the registration form picks a place before there is a token.
    '/api/user.address/places': { read: placesAt, handler: (at) => ok(placesNear(db, at)) },
  })
}
