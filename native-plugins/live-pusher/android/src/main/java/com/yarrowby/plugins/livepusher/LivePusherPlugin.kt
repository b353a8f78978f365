package com.yarrowby.plugins.livepusher

import android.Manifest
import android.graphics.Color
import android.os.Bundle
import android.view.ViewGroup
import android.widget.FrameLayout
import com.getcapacitor.JSObject
import com.getcapacitor.PermissionState
import com.getcapacitor.Plugin
import com.getcapacitor.PluginCall
import com.getcapacitor.PluginMethod
import com.getcapacitor.annotation.CapacitorPlugin
import com.getcapacitor.annotation.Permission
import com.getcapacitor.annotation.PermissionCallback
import com.tencent.rtmp.ITXLivePushListener
import com.tencent.rtmp.TXLiveBase
import com.tencent.rtmp.TXLiveConstants
import com.tencent.rtmp.TXLivePushConfig
import com.tencent.rtmp.TXLivePusher
import com.tencent.rtmp.ui.TXCloudVideoView

/**
 * One RTMP pusher with its camera preview, on LiteAV's TXLivePusher. The preview is a
 * native view placed under the (transparent) web view at the frame the page gives.
 * Push events reach the page as "stateChange" with LiteAV's event codes (1002 push
 * started, -1301 camera failed, -1307 connection lost ...), the upload rate as
 * "netStatus" and failures as "error".
 *
 * The LiteAV licence is read from capacitor.config: plugins.LivePusher.licenceUrl and
 * licenceKey.
 */
@CapacitorPlugin(
    name = "LivePusher",
    permissions = [Permission(strings = [Manifest.permission.CAMERA, Manifest.permission.RECORD_AUDIO], alias = "camera")]
)
class LivePusherPlugin : Plugin(), ITXLivePushListener {
    private var pusher: TXLivePusher? = null
    private var config = TXLivePushConfig()
    private var preview: TXCloudVideoView? = null
    private var url = ""
    private var muted = false
    private var backgroundMute = false
    private var beauty = 0
    private var whiteness = 0
    private var front = true

    override fun load() {
        val licenceUrl = getConfig().getString("licenceUrl")
        val licenceKey = getConfig().getString("licenceKey")
        if (!licenceUrl.isNullOrEmpty() && !licenceKey.isNullOrEmpty()) {
            TXLiveBase.getInstance().setLicence(context, licenceUrl, licenceKey)
        }
    }

    @PluginMethod
    fun create(call: PluginCall) {
        if (getPermissionState("camera") != PermissionState.GRANTED) {
            requestPermissionForAlias("camera", call, "afterPermission")
            return
        }
        createPusher(call)
    }

    @PermissionCallback
    private fun afterPermission(call: PluginCall) {
        if (getPermissionState("camera") == PermissionState.GRANTED) createPusher(call)
        else call.reject("camera or microphone refused")
    }

    private fun createPusher(call: PluginCall) {
        activity.runOnUiThread {
            release()
            config = TXLivePushConfig()
            val created = TXLivePusher(context)
            created.setPushListener(this)
            pusher = created
            apply(call.getObject("settings") ?: JSObject())
            call.resolve()
        }
    }

    @PluginMethod
    fun update(call: PluginCall) = onPusher(call) { apply(call.getObject("settings") ?: JSObject()) }

    private fun apply(settings: JSObject) {
        val pusher = pusher ?: return
        if (settings.has("url")) url = settings.getString("url") ?: ""
        settings.getString("mode")?.let {
            val quality = when (it) {
                "SD" -> TXLiveConstants.VIDEO_QUALITY_STANDARD_DEFINITION
                "FHD" -> TXLiveConstants.VIDEO_QUALITY_SUPER_DEFINITION
                else -> TXLiveConstants.VIDEO_QUALITY_HIGH_DEFINITION
            }
            pusher.setVideoQuality(quality, true, false)
        }
        if (settings.has("muted")) {
            muted = settings.getBool("muted") ?: false
            pusher.setMute(muted)
        }
        if (settings.has("backgroundMute")) backgroundMute = settings.getBool("backgroundMute") ?: false
        if (settings.has("enableCamera")) config.enablePureAudioPush(settings.getBool("enableCamera") == false)
        if (settings.has("autoFocus")) config.setTouchFocus(settings.getBool("autoFocus") == false)
        settings.getString("aspect")?.let {
            config.setVideoResolution(
                if (it == "3:4") TXLiveConstants.VIDEO_RESOLUTION_TYPE_480_640 else TXLiveConstants.VIDEO_RESOLUTION_TYPE_540_960
            )
        }
        settings.getString("orientation")?.let {
            config.setHomeOrientation(
                if (it == "horizontal") TXLiveConstants.VIDEO_ANGLE_HOME_RIGHT else TXLiveConstants.VIDEO_ANGLE_HOME_DOWN
            )
        }
        settings.getString("localMirror")?.let {
            config.setLocalVideoMirrorType(
                when (it) {
                    "enable" -> TXLiveConstants.LOCAL_VIDEO_MIRROR_TYPE_ENABLE
                    "disable" -> TXLiveConstants.LOCAL_VIDEO_MIRROR_TYPE_DISABLE
                    else -> TXLiveConstants.LOCAL_VIDEO_MIRROR_TYPE_AUTO
                }
            )
        }
        settings.getString("devicePosition")?.let {
            val wantFront = it == "front"
            config.setFrontCamera(wantFront)
            if (wantFront != front) pusher.switchCamera()
            front = wantFront
        }
        if (settings.has("beauty")) beauty = level(settings.getInteger("beauty"))
        if (settings.has("whiteness")) whiteness = level(settings.getInteger("whiteness"))
        pusher.setBeautyFilter(TXLiveConstants.BEAUTY_STYLE_SMOOTH, beauty, whiteness, 0)
        pusher.setConfig(config)
    }

    private fun level(value: Int?): Int = (value ?: 0).coerceIn(0, 9)

    @PluginMethod
    fun setPreviewFrame(call: PluginCall) {
        val frame = call.getObject("frame")
        activity.runOnUiThread {
            val webView = bridge.webView
            val parent = webView.parent as ViewGroup
            if (frame == null) {
                preview?.visibility = android.view.View.GONE
                call.resolve()
                return@runOnUiThread
            }
            val view = preview ?: TXCloudVideoView(context).also {
                parent.addView(it, 0, FrameLayout.LayoutParams(0, 0))
                preview = it
            }
            val density = context.resources.displayMetrics.density
            view.layoutParams = (view.layoutParams as ViewGroup.LayoutParams).apply {
                width = (frame.getDouble("width") * density).toInt()
                height = (frame.getDouble("height") * density).toInt()
            }
            view.x = webView.x + (frame.getDouble("x") * density).toFloat()
            view.y = webView.y + (frame.getDouble("y") * density).toFloat()
            view.visibility = android.view.View.VISIBLE
            webView.setBackgroundColor(Color.TRANSPARENT)
            call.resolve()
        }
    }

    @PluginMethod
    fun startPreview(call: PluginCall) = onPusher(call) { it.startCameraPreview(preview) }

    @PluginMethod
    fun stopPreview(call: PluginCall) = onPusher(call) { it.stopCameraPreview(false) }

    @PluginMethod
    fun start(call: PluginCall) {
        val pusher = pusher ?: return call.reject("no pusher")
        if (url.isEmpty()) return call.reject("no push address")
        activity.runOnUiThread {
            val result = pusher.startPusher(url)
            if (result == 0) call.resolve() else call.reject("push did not start ($result)")
        }
    }

    @PluginMethod
    fun pause(call: PluginCall) = onPusher(call) { it.pausePusher() }

    @PluginMethod
    fun resume(call: PluginCall) = onPusher(call) { it.resumePusher() }

    @PluginMethod
    fun stop(call: PluginCall) = onPusher(call) { it.stopPusher() }

    @PluginMethod
    fun switchCamera(call: PluginCall) = onPusher(call) {
        it.switchCamera()
        front = !front
    }

    @PluginMethod
    fun destroy(call: PluginCall) {
        activity.runOnUiThread {
            release()
            call.resolve()
        }
    }

    private fun onPusher(call: PluginCall, action: (TXLivePusher) -> Unit) {
        val current = pusher ?: return call.reject("no pusher")
        activity.runOnUiThread {
            try {
                action(current)
                call.resolve()
            } catch (error: Exception) {
                call.reject(error.message ?: "pusher failed", error)
            }
        }
    }

    private fun release() {
        pusher?.let {
            it.stopPusher()
            it.stopCameraPreview(true)
            it.setPushListener(null)
        }
        pusher = null
        preview?.let { (it.parent as? ViewGroup)?.removeView(it) }
        preview = null
        bridge.webView.setBackgroundColor(Color.WHITE)
    }

    override fun onPushEvent(event: Int, param: Bundle?) {
        notifyListeners("stateChange", JSObject().put("code", event))
        if (event < 0) {
            val message = param?.getString(TXLiveConstants.EVT_DESCRIPTION) ?: "push error $event"
            notifyListeners("error", JSObject().put("message", message))
        }
    }

    override fun onNetStatus(status: Bundle?) {
        val speed = status?.getInt(TXLiveConstants.NET_STATUS_NET_SPEED) ?: 0
        notifyListeners("netStatus", JSObject().put("netSpeed", speed))
    }

    override fun handleOnPause() {
        if (backgroundMute) pusher?.setMute(true)
        super.handleOnPause()
    }

    override fun handleOnResume() {
        pusher?.setMute(muted)
        super.handleOnResume()
    }

    override fun handleOnDestroy() {
        release()
        super.handleOnDestroy()
    }
}
