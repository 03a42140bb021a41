import Capacitor
import Foundation

/// The web side's door to `DurableFiles`, rooted at the app's Documents folder (Directory.Data).
@objc(DurableFilePlugin)
public class DurableFilePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DurableFilePlugin"
    public let jsName = "DurableFile"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "replace", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "readText", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "exists", returnType: CAPPluginReturnPromise)
    ]
    private let files = DurableFiles(base: FileManager.default.urls(for: .documentDirectory, in: .userDomainMask)[0])

    @objc public func replace(_ call: CAPPluginCall) {
        answer(call) {
            let written = try files.replace(path: call.getString("path"), text: call.getString("text"))
            return ["size": written.size, "sha256": written.sha256]
        }
    }

    @objc public func readText(_ call: CAPPluginCall) {
        answer(call) { try ["text": files.readText(path: call.getString("path"))] }
    }

    @objc public func exists(_ call: CAPPluginCall) {
        answer(call) { try ["exists": files.exists(path: call.getString("path"))] }
    }

    private func answer(_ call: CAPPluginCall, _ body: () throws -> PluginCallResultData) {
        do {
            let result = try body()
            call.resolve(result)
        } catch let failure as DurableFileError {
            call.reject(failure.message, failure.code)
        } catch {
            call.reject(error.localizedDescription, "IO", error)
        }
    }
}
