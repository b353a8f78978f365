import { reactive } from 'vue'
import * as information from '@/api/information'
import * as teacherPocket from '@/api/teacherPocket'
import * as topicDynamics from '@/api/topicDynamics'
import { recordDetail, type RecordFetch } from '@/core/library'
import { defineScreen, type ModelOf } from '@/core/screen'

/** The request each kind code asks; other codes ask nothing. */
export const detailFetches: Readonly<Record<number, RecordFetch>> = {
  1: information.getById,
  2: information.getById,
  3: teacherPocket.getById,
  4: information.getById,
  5: topicDynamics.getById,
  6: information.getById,
  7: information.getById,
  8: information.getById,
}

/** Any library record but a lesson, by kind code; the body is rewritten for the phone. */
const generalDetailScreen = defineScreen((ctx) => {
  const kind = reactive({ type: undefined as number | undefined })
  const detail = recordDetail(ctx, {
    format: true,
    heading: 'name',
    fetch(params) {
      const type = Number.parseInt(params.type ?? '', 10)
      kind.type = Number.isNaN(type) ? undefined : type
      return kind.type === undefined ? undefined : detailFetches[kind.type]
    },
  })
  return { ...detail, kind }
})

export default generalDetailScreen
export type GeneralDetailModel = ModelOf<typeof generalDetailScreen>
