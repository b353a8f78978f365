// swift-tools-version: 5.9
import PackageDescription

// TXLiteAVSDK_Smart.xcframework is Tencent Cloud's own download (LiteAV SDK, "Smart"
// edition); it is not in this repository: put it at ios/Frameworks/TXLiteAVSDK_Smart.xcframework.
let package = Package(
    name: "YarrowbyCapacitorLivePusher",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "YarrowbyCapacitorLivePusher", targets: ["LivePusherPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: [
        .binaryTarget(name: "TXLiteAVSDK_Smart", path: "ios/Frameworks/TXLiteAVSDK_Smart.xcframework"),
        .target(
            name: "LivePusherPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm"),
                "TXLiteAVSDK_Smart"
            ],
            path: "ios/Sources/LivePusherPlugin",
            linkerSettings: [
                .linkedLibrary("c++"),
                .linkedLibrary("resolv"),
                .linkedLibrary("sqlite3"),
                .linkedFramework("Accelerate"),
                .linkedFramework("AVFoundation"),
                .linkedFramework("CoreMedia"),
                .linkedFramework("SystemConfiguration"),
                .linkedFramework("VideoToolbox")
            ]
        )
    ]
)
