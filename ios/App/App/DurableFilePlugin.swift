import Capacitor
import Foundation

/// The web side's door to `DurableFiles`, rooted at the app's Documents folder (Directory.Data).
/// Every file operation the app makes on iOS comes through here.
@objc(DurableFilePlugin)
public class DurableFilePlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "DurableFilePlugin"
    public let jsName = "DurableFile"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "replace", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "readText", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "exists", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "list", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "rename", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "remove", returnType: CAPPluginReturnPromise)
    ]
    private let files = DurableFiles(base: FileManager.default.urls(for: .documentDirectory, in: .userDomainMask)[0])
    /// Answers that carried a warning since the plugin was made; the web side reports the first.
    private let warnings = NSLock()
    private var warningCount = 0

    @objc public func replace(_ call: CAPPluginCall) {
        answer(call) {
            let written = try files.replace(path: call.getString("path"), text: call.getString("text"))
            var result: PluginCallResultData = ["sha256": written.sha256]
            if let size = written.size { result["size"] = size }
            if let warning = written.warning { result["warning"] = warning }
            return result
        }
    }

    @objc public func readText(_ call: CAPPluginCall) {
        answer(call) { try ["text": files.readText(path: call.getString("path"))] }
    }

    @objc public func exists(_ call: CAPPluginCall) {
        answer(call) { try ["exists": files.exists(path: call.getString("path"))] }
    }

    @objc public func list(_ call: CAPPluginCall) {
        answer(call) { try ["names": files.list()] }
    }

    @objc public func rename(_ call: CAPPluginCall) {
        answer(call) { try Self.warned(files.rename(from: call.getString("from"), to: call.getString("to"))) }
    }

    @objc public func remove(_ call: CAPPluginCall) {
        answer(call) { try Self.warned(files.remove(path: call.getString("path"))) }
    }

    private static func warned(_ warning: String?) -> PluginCallResultData {
        guard let warning = warning else { return [:] }
        return ["warning": warning]
    }

    private func answer(_ call: CAPPluginCall, _ body: () throws -> PluginCallResultData) {
        do {
            var result = try body()
            if result["warning"] != nil {
                warnings.lock()
                warningCount += 1
                result["warnings"] = warningCount
                warnings.unlock()
            }
            call.resolve(result)
        } catch let failure as DurableFileError {
            call.reject(failure.message, failure.code)
        } catch {
            call.reject(error.localizedDescription, "IO", error)
        }
    }
}
