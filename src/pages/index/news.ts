import { recordDetail } from '@/core/library'
import type { ScreenContext } from '@/core/screen'

/** A quality lesson in full; its body is shown as the server wrote it. */
export default function newsScreen(ctx: ScreenContext) {
  return recordDetail(ctx, { path: () => '/informationManagement/getById', format: false, heading: 'title' })
}

export type NewsModel = ReturnType<typeof newsScreen>
