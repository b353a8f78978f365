export interface AlipayPayOptions {
  /** The signed order text the platform server produced, handed to Alipay unchanged. */
  orderInfo: string
}

export interface AlipayPayResult {
  /** Alipay's result code: "9000" paid, "8000" and "6004" still being processed, "6001" cancelled, others failed. */
  resultStatus: string
  /** Alipay's signed result, for the server to check; never shown or logged. */
  result: string
  memo: string
}

export interface AlipayPlugin {
  /** Opens Alipay (the app, or its own web page when the app is missing) to pay the order. */
  pay(options: AlipayPayOptions): Promise<AlipayPayResult>
}

/** Alipay's code for a completed payment. */
export const ALIPAY_PAID = '9000'
