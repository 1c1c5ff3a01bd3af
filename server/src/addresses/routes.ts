import type { FastifyInstance } from 'fastify'
import type { Reader, ServerContext } from '../context.ts'
import { answer, fail, int, ok, ops } from '../context.ts'
import { done } from '../result.ts'
import type { AddressForm } from './service.ts'
import { NOT_FOUND_TEXT, addAddress, editAddress, firstAddress, listAddresses, own, readAddress, record, setDefault } from './service.ts'

const id: Reader<number | null> = (b) => done(int(b.id))
const addressForm: Reader<AddressForm> = (b) => done(readAddress(b))
const addressEdit: Reader<{ id: number | null; form: AddressForm }> = (b) => done({ id: int(b.id), form: readAddress(b) })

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
  })
}
