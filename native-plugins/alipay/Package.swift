// swift-tools-version: 5.9
import PackageDescription

// AlipaySDK.xcframework is Alipay's own download (open.alipay.com, "App 支付 iOS SDK");
// it is not in this repository: put it at ios/Frameworks/AlipaySDK.xcframework.
let package = Package(
    name: "YarrowbyCapacitorAlipay",
    platforms: [.iOS(.v15)],
    products: [
        .library(name: "YarrowbyCapacitorAlipay", targets: ["AlipayPlugin"])
    ],
    dependencies: [
        .package(url: "https://github.com/ionic-team/capacitor-swift-pm.git", from: "8.0.0")
    ],
    targets: [
        .binaryTarget(name: "AlipaySDK", path: "ios/Frameworks/AlipaySDK.xcframework"),
        .target(
            name: "AlipayPlugin",
            dependencies: [
                .product(name: "Capacitor", package: "capacitor-swift-pm"),
                .product(name: "Cordova", package: "capacitor-swift-pm"),
                "AlipaySDK"
            ],
            path: "ios/Sources/AlipayPlugin",
            linkerSettings: [
                .linkedLibrary("c++"),
                .linkedLibrary("z"),
                .linkedFramework("CoreMotion"),
                .linkedFramework("CoreTelephony"),
                .linkedFramework("SystemConfiguration"),
                .linkedFramework("WebKit")
            ]
        )
    ]
)
