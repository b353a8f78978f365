// AppStore: state that outlives a screen, changed only through the named mutations.

import { defineStore } from 'pinia'
import { config } from '@/config'
import type { RechargePosition, UserRecord } from '@/contracts'

/**
 * Each field is optional because the store starts with an empty object and SET_OBS fills one key
 * per call, so a reader can meet it partly filled.
 */
export interface ObsOptions {
  access_key_id?: string
  secret_access_key?: string
  server?: string
}


export interface AppStoreState {
  baseUrl: string
  obsOptions: ObsOptions
  /**
   * Null means not set yet; SET_THIRDSTATUS accepts numbers only.
   */
  thirdStatus: number | null
  iosLoginStatus: number | null
  rechargeObj: RechargePosition | null
  user: UserRecord | null
}

export const useAppStore = defineStore('app', {
  state: (): AppStoreState => ({
    // The file host, fixed for the process.
    baseUrl: config.fileHost,
    obsOptions: {},
    thirdStatus: null,
    iosLoginStatus: null,
    rechargeObj: null,
    user: null,
  }),
  actions: {
    SET_OBS(pair: { key: string; value: string }) {
      // Copies the earlier pairs first, so keys can arrive singly: access_key_id, then server,
      // leaves both set, and a repeated key keeps its last value.
      this.obsOptions = { ...this.obsOptions, [pair.key]: pair.value }
    },
    SET_THIRDSTATUS(value: number) {
      this.thirdStatus = value
    },
    SET_IOSLOGINSTATUS(value: number) {
      this.iosLoginStatus = value
    },
    SETRECHARGEOBJ(value: RechargePosition) {
      this.rechargeObj = value
    },
    login(user: UserRecord) {
      this.user = user
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
