// Request and answer types of the operations the stores screens use.

export interface StoresOperations {
  aqliebiao: { request: Record<string, never>; answer: { id: unknown; store_name: unknown; createtime: unknown; status: unknown; reason: unknown }[] }
}
