import { reactive } from 'vue'
import { recordDetail } from '@/core/library'
import type { ScreenContext } from '@/core/screen'

const INFORMATION = '/informationManagement/getById'

/** The request each kind code asks; other codes ask nothing. */
export const detailPaths: Readonly<Record<number, string>> = {
  1: INFORMATION,
  2: INFORMATION,
  3: '/teacherPocket/getById',
  4: INFORMATION,
  5: '/topicDynamics/getById',
  6: INFORMATION,
  7: INFORMATION,
  8: INFORMATION,
}

/** Any library record but a lesson, by kind code; the body is rewritten for the phone. */
export default function generalDetailScreen(ctx: ScreenContext) {
  const kind = reactive({ type: undefined as number | undefined })
  const detail = recordDetail(ctx, {
    format: true,
    heading: 'name',
    path(params) {
      const type = Number.parseInt(params.type ?? '', 10)
      kind.type = Number.isNaN(type) ? undefined : type
      return kind.type === undefined ? undefined : detailPaths[kind.type]
    },
  })
  return { ...detail, kind }
}

export type GeneralDetailModel = ReturnType<typeof generalDetailScreen>
