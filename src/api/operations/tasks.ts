// Request and answer types of the operations the tasks screens use (offers, claimed tasks, proofs,
// production and delivery). Answer fields are `unknown`: they are read through api/answers.ts.

type Id = string | number

/** A claimed task, a row of `task` and `taskList`. */
export interface TaskAnswer {
  id: unknown
  task_no: unknown
  task_type: unknown
  on_store_name: unknown
  platform_name: unknown
  store_logo: unknown
  salary: unknown
  date: unknown
  is_positive_comment: unknown
  upload_status: unknown
  publish_status: unknown
  hx_status: unknown
  comment_status: unknown
  desc: unknown
  content_text: unknown
  content_images: unknown
  content_video: unknown
  /** The reviewer's reason of a rejection, where a list carries it (`remark`; `reason` for a video). */
  remark: unknown
  reason: unknown
}

/** One production order of `produce`. */
export interface ProductionOrderAnswer {
  id: unknown
  store_name: unknown
  order_no: unknown
  start_time: unknown
  raw_item_category: { product_name: unknown; raw_item: { id: unknown; raw_name: unknown; spec: unknown; raw_num: unknown; took_out?: unknown }[] }[]
  production_item: { product_name: unknown; spec: unknown; produce_num: unknown }[]
  produce_time: unknown
}

export interface DeliveryAnswer {
  id: unknown
  day_sn: unknown
  rest_time: unknown
  fee: unknown
  store_name: unknown
  store_phone: unknown
  store_address_detail: unknown
  store_longitude: unknown
  store_latitude: unknown
  username: unknown
  phone: unknown
  address: unknown
  address_detail: unknown
  longitude: unknown
  latitude: unknown
  remark: unknown
  distance: unknown
  send_order_no: unknown
  order_no: unknown
  door_look: unknown
  food_list: { name: unknown; num: unknown }[]
  status_txt: unknown
}

/** The stored proof of a task. */
export interface ProofAnswer {
  price: unknown
  order_no: unknown
  remark: unknown
  reason: unknown
  coupon_code: unknown
  order_one_images: unknown
  order_two_images: unknown
  comment_images: unknown
  one_images: unknown
  two_images: unknown
  image_url: unknown
  hx_image: unknown
  upload_video_url: unknown
  publish_video_url: unknown
}

/** The fields of a proof submission; each screen sends its own set. */
export type ProofFields = Partial<
  Record<
    | 'id'
    | 'task_no'
    | 'price'
    | 'order_no'
    | 'order_one_images'
    | 'order_two_images'
    | 'comment_images'
    | 'one_images'
    | 'two_images'
    | 'image_url'
    | 'coupon_code'
    | 'hx_image'
    | 'one_files'
    | 'two_files'
    | 'video_url'
    | 'video_type',
    string
  >
>

export interface TasksOperations {
  getWorks: {
    request: { user_id: Id }
    answer: { id: unknown; on_store_name: unknown; platform_name: unknown; img_logo_image: unknown; salary: unknown; type: unknown; day: unknown; on_store_id: unknown }[]
  }
  getTask: { request: { user_id: Id; id: Id } }
  /** An array, or a record whose values are the tasks. */
  task: { request: { user_id: Id }; answer: TaskAnswer[] | Record<string, TaskAnswer> }
  taskList: { request: { user_id: Id; status: 0 | 2 | 3; task_type: 0 | 1 | 2 | 3 }; answer: TaskAnswer[] }
  cancelTaskIng: { request: { id: Id } }
  taskHxDetail: { request: { task_no: string; task_type: string }; answer: ProofAnswer }
  submitTask: { request: ProofFields }
  editTaskDetail: { request: ProofFields }
  produce: { request: { user_id: Id }; answer: ProductionOrderAnswer[] }
  tookOut: { request: { rawList: { id: Id; raw_num: string }[] } }
  produceDone: { request: { id: Id; order_no: string } }
  deliveryList: { request: Record<string, never>; answer: DeliveryAnswer[] }
  deliveryStep: { request: { id: Id; status_txt: string; images: string } }
}
