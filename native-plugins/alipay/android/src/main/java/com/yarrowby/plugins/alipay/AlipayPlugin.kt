package com.yarrowby.plugins.alipay

import com.alipay.sdk.app.PayTask
import com.getcapacitor.JSObject
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import java.util.concurrent.Executors

/**
 * Pays a signed order text with Alipay. PayTask blocks until the user is back from
 * Alipay (the app, or Alipay's own page when the app is missing), so it runs off the
 * main thread; its three result fields go back to the web side unchanged.
 */
@CapacitorPlugin(name = "Alipay")
class AlipayPlugin : Plugin() {
    private val worker = Executors.newSingleThreadExecutor()

    @PluginMethod
    fun pay(call: PluginCall) {
        val orderInfo = call.getString("orderInfo")
        if (orderInfo.isNullOrEmpty()) {
            call.reject("orderInfo is required")
            return
        }
        worker.execute {
            try {
                val result: Map<String, String> = PayTask(activity).payV2(orderInfo, true)
                val answer = JSObject()
                answer.put("resultStatus", result["resultStatus"] ?: "")
                answer.put("result", result["result"] ?: "")
                answer.put("memo", result["memo"] ?: "")
                call.resolve(answer)
            } catch (error: Exception) {
                call.reject("Alipay could not be opened", error)
            }
        }
    }

    override fun handleOnDestroy() {
        worker.shutdown()
        super.handleOnDestroy()
    }
}
