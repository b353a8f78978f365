import AVFoundation
import Capacitor
import Foundation
import TXLiteAVSDK_Smart

/// One RTMP pusher with its camera preview, on LiteAV's TXLivePush. The preview is a
/// native view placed under the (transparent) web view at the frame the page gives.
/// Push events reach the page as "stateChange" with LiteAV's event codes (1002 push
/// started, -1301 camera failed, -1307 connection lost ...), the upload rate as
/// "netStatus" and failures as "error".
///
/// The LiteAV licence is read from capacitor.config: plugins.LivePusher.licenceUrl and
/// licenceKey.
@objc(LivePusherPlugin)
public class LivePusherPlugin: CAPPlugin, CAPBridgedPlugin, TXLivePushListener {
    public let identifier = "LivePusherPlugin"
    public let jsName = "LivePusher"
    public let pluginMethods: [CAPPluginMethod] = [
        "create", "update", "setPreviewFrame", "startPreview", "stopPreview",
        "start", "pause", "resume", "stop", "switchCamera", "destroy"
    ].map { CAPPluginMethod(name: $0, returnType: CAPPluginReturnPromise) }

    private var pusher: TXLivePush?
    private var config = TXLivePushConfig()
    private var preview: UIView?
    private var url = ""
    private var muted = false
    private var backgroundMute = false
    private var beauty: Float = 0
    private var whiteness: Float = 0

    override public func load() {
        if let licenceUrl = getConfig().getString("licenceUrl"), let licenceKey = getConfig().getString("licenceKey") {
            TXLiveBase.setLicenceURL(licenceUrl, key: licenceKey)
        }
        NotificationCenter.default.addObserver(self, selector: #selector(didEnterBackground), name: UIApplication.didEnterBackgroundNotification, object: nil)
        NotificationCenter.default.addObserver(self, selector: #selector(willEnterForeground), name: UIApplication.willEnterForegroundNotification, object: nil)
    }

    @objc func create(_ call: CAPPluginCall) {
        AVCaptureDevice.requestAccess(for: .video) { camera in
            AVCaptureDevice.requestAccess(for: .audio) { microphone in
                DispatchQueue.main.async {
                    guard camera && microphone else {
                        call.reject("camera or microphone refused")
                        return
                    }
                    self.release()
                    self.config = TXLivePushConfig()
                    let created = TXLivePush(config: self.config)
                    created?.delegate = self
                    self.pusher = created
                    self.apply(call.getObject("settings") ?? [:])
                    call.resolve()
                }
            }
        }
    }

    @objc func update(_ call: CAPPluginCall) {
        onPusher(call) { _ in self.apply(call.getObject("settings") ?? [:]) }
    }

    private func apply(_ settings: JSObject) {
        guard let pusher = pusher else { return }
        if let value = settings["url"] as? String { url = value }
        if let mode = settings["mode"] as? String {
            let quality: TX_Enum_Type_VideoQuality = mode == "SD" ? .VIDEO_QUALITY_STANDARD_DEFINITION
                : mode == "FHD" ? .VIDEO_QUALITY_SUPER_DEFINITION : .VIDEO_QUALITY_HIGH_DEFINITION
            pusher.setVideoQuality(quality, adjustBitrate: true, adjustResolution: false)
        }
        if let value = settings["muted"] as? Bool {
            muted = value
            pusher.setMute(value)
        }
        if let value = settings["backgroundMute"] as? Bool { backgroundMute = value }
        if let value = settings["enableCamera"] as? Bool { config.enablePureAudioPush = !value }
        if let value = settings["autoFocus"] as? Bool { config.touchFocus = !value }
        if let aspect = settings["aspect"] as? String {
            config.videoResolution = aspect == "3:4" ? .VIDEO_RESOLUTION_TYPE_480_640 : .VIDEO_RESOLUTION_TYPE_540_960
        }
        if let orientation = settings["orientation"] as? String {
            config.homeOrientation = orientation == "horizontal" ? .HOME_ORIENTATION_RIGHT : .HOME_ORIENTATION_DOWN
        }
        if let mirror = settings["localMirror"] as? String {
            config.localVideoMirrorType = mirror == "enable" ? .LocalVideoMirrorType_Enable
                : mirror == "disable" ? .LocalVideoMirrorType_Disable : .LocalVideoMirrorType_Auto
        }
        if let position = settings["devicePosition"] as? String {
            let front = position == "front"
            if front != pusher.frontCamera { pusher.switchCamera() }
            config.frontCamera = front
        }
        if let value = settings["beauty"] as? NSNumber { beauty = level(value) }
        if let value = settings["whiteness"] as? NSNumber { whiteness = level(value) }
        pusher.setBeautyStyle(.BEAUTY_STYLE_SMOOTH, beautyLevel: beauty, whitenessLevel: whiteness, ruddinessLevel: 0)
        pusher.config = config
    }

    private func level(_ value: NSNumber) -> Float { min(max(value.floatValue, 0), 9) }

    @objc func setPreviewFrame(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            guard let webView = self.bridge?.webView, let parent = webView.superview else {
                call.reject("no web view")
                return
            }
            guard let frame = call.getObject("frame") else {
                self.preview?.isHidden = true
                call.resolve()
                return
            }
            let view = self.preview ?? {
                let created = UIView()
                parent.insertSubview(created, belowSubview: webView)
                self.preview = created
                return created
            }()
            func number(_ key: String) -> CGFloat { CGFloat((frame[key] as? NSNumber)?.doubleValue ?? 0) }
            view.frame = CGRect(x: webView.frame.minX + number("x"), y: webView.frame.minY + number("y"), width: number("width"), height: number("height"))
            view.isHidden = false
            webView.isOpaque = false
            webView.backgroundColor = .clear
            webView.scrollView.backgroundColor = .clear
            call.resolve()
        }
    }

    @objc func startPreview(_ call: CAPPluginCall) {
        onPusher(call) { pusher in
            guard let view = self.preview else { throw PusherError.noPreview }
            let result = pusher.startPreview(view)
            if result != 0 { throw PusherError.failed("preview did not start (\(result))") }
        }
    }

    @objc func stopPreview(_ call: CAPPluginCall) { onPusher(call) { $0.stopPreview() } }

    @objc func start(_ call: CAPPluginCall) {
        onPusher(call) { pusher in
            guard !self.url.isEmpty else { throw PusherError.failed("no push address") }
            let result = pusher.startPush(self.url)
            if result != 0 { throw PusherError.failed("push did not start (\(result))") }
        }
    }

    @objc func pause(_ call: CAPPluginCall) { onPusher(call) { $0.pausePush() } }
    @objc func resume(_ call: CAPPluginCall) { onPusher(call) { $0.resumePush() } }
    @objc func stop(_ call: CAPPluginCall) { onPusher(call) { $0.stopPush() } }
    @objc func switchCamera(_ call: CAPPluginCall) { onPusher(call) { $0.switchCamera() } }

    @objc func destroy(_ call: CAPPluginCall) {
        DispatchQueue.main.async {
            self.release()
            call.resolve()
        }
    }

    private enum PusherError: Error {
        case noPreview
        case failed(String)
    }

    private func onPusher(_ call: CAPPluginCall, _ action: @escaping (TXLivePush) throws -> Void) {
        DispatchQueue.main.async {
            guard let pusher = self.pusher else {
                call.reject("no pusher")
                return
            }
            do {
                try action(pusher)
                call.resolve()
            } catch PusherError.failed(let message) {
                call.reject(message)
            } catch {
                call.reject("no preview frame")
            }
        }
    }

    private func release() {
        if let pusher = pusher {
            pusher.stopPush()
            pusher.stopPreview()
            pusher.delegate = nil
        }
        pusher = nil
        preview?.removeFromSuperview()
        preview = nil
        if let webView = bridge?.webView {
            webView.isOpaque = true
            webView.backgroundColor = .white
        }
    }

    @objc private func didEnterBackground() {
        if backgroundMute { pusher?.setMute(true) }
    }

    @objc private func willEnterForeground() {
        pusher?.setMute(muted)
    }

    public func onPushEvent(_ evtID: Int32, withParam param: [AnyHashable: Any]!) {
        notifyListeners("stateChange", data: ["code": Int(evtID)])
        if evtID < 0 {
            let message = param?[EVT_MSG] as? String ?? "push error \(evtID)"
            notifyListeners("error", data: ["message": message])
        }
    }

    public func onNetStatus(_ param: [AnyHashable: Any]!) {
        let speed = (param?[NET_STATUS_NET_SPEED] as? NSNumber)?.intValue ?? 0
        notifyListeners("netStatus", data: ["netSpeed": speed])
    }
}
