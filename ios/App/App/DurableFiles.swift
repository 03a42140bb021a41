import CryptoKit
import Foundation

/// A failed file call, with the code the web side tells failures apart by:
/// "NOT_FOUND" only when the file does not exist, "NOT_UTF8" for bytes that are not UTF-8, "IO" otherwise.
struct DurableFileError: Error {
    let code: String
    let message: String

    static func io(_ message: String) -> DurableFileError {
        DurableFileError(code: "IO", message: message)
    }

    /// The failure of a system call, from the errno it left (read at once, before any other call).
    static func posix(_ what: String, _ path: String, _ number: Int32) -> DurableFileError {
        io("\(what) \(path): \(String(cString: strerror(number))) (errno \(number))")
    }
}

/// Whole-file text storage under one base folder, written so that a power cut leaves either the old
/// or the new file, whole: the text goes to `<path>.tmp`, reaches the disk, is renamed over the
/// target in one step (rename(2)), and the folder is flushed so the rename itself is kept.
final class DurableFiles {
    private let base: URL
    private let lock = NSLock()

    init(base: URL) {
        self.base = base.standardizedFileURL
    }

    func replace(path: String?, text: String?) throws -> (size: Int, sha256: String) {
        lock.lock()
        defer { lock.unlock() }
        let target = try resolve(path)
        guard let text = text else { throw DurableFileError.io("No text to write") }
        let tmp = target.deletingLastPathComponent().appendingPathComponent(target.lastPathComponent + ".tmp")
        let bytes = Data(text.utf8)
        do {
            try write(bytes, to: tmp)
        } catch {
            unlink(tmp.path)
            throw error
        }
        guard rename(tmp.path, target.path) == 0 else {
            let number = errno
            unlink(tmp.path)
            throw DurableFileError.posix("Could not rename over", target.lastPathComponent, number)
        }
        try syncFolder(target.deletingLastPathComponent())
        var info = stat()
        guard stat(target.path, &info) == 0 else {
            let number = errno
            throw DurableFileError.posix("Could not stat", target.lastPathComponent, number)
        }
        let hex = SHA256.hash(data: bytes).map { String(format: "%02x", $0) }.joined()
        return (Int(info.st_size), hex)
    }

    func readText(path: String?) throws -> String {
        let file = try resolve(path)
        let descriptor = open(file.path, O_RDONLY)
        guard descriptor >= 0 else {
            let number = errno
            if number == ENOENT { throw DurableFileError(code: "NOT_FOUND", message: "No file \(file.lastPathComponent)") }
            throw DurableFileError.posix("Could not open", file.lastPathComponent, number)
        }
        let handle = FileHandle(fileDescriptor: descriptor, closeOnDealloc: true)
        let data: Data
        do {
            data = try handle.readToEnd() ?? Data()
        } catch {
            throw DurableFileError.io("Could not read \(file.lastPathComponent): \(error.localizedDescription)")
        }
        // Swift's UTF-8 decoder refuses overlong forms, encoded surrogates and cut sequences.
        var iterator = data.makeIterator()
        var decoder = UTF8()
        decoding: while true {
            switch decoder.decode(&iterator) {
            case .scalarValue: continue
            case .emptyInput: break decoding
            case .error: throw DurableFileError(code: "NOT_UTF8", message: "\(file.lastPathComponent) is not UTF-8 text")
            }
        }
        return String(decoding: data, as: UTF8.self)
    }

    func exists(path: String?) throws -> Bool {
        let file = try resolve(path)
        var info = stat()
        if stat(file.path, &info) == 0 { return true }
        let number = errno
        if number == ENOENT { return false }
        throw DurableFileError.posix("Could not tell whether this exists:", file.lastPathComponent, number)
    }

    private func write(_ bytes: Data, to tmp: URL) throws {
        let descriptor = open(tmp.path, O_WRONLY | O_CREAT | O_TRUNC, 0o644)
        guard descriptor >= 0 else {
            let number = errno
            throw DurableFileError.posix("Could not create", tmp.lastPathComponent, number)
        }
        defer { close(descriptor) }
        let handle = FileHandle(fileDescriptor: descriptor, closeOnDealloc: false)
        do {
            try handle.write(contentsOf: bytes)
            try handle.synchronize()
        } catch {
            throw DurableFileError.io("Could not write \(tmp.lastPathComponent): \(error.localizedDescription)")
        }
        // fsync leaves the bytes in the drive's cache; F_FULLFSYNC asks the drive to store them.
        _ = fcntl(descriptor, F_FULLFSYNC)
    }

    private func syncFolder(_ folder: URL) throws {
        let descriptor = open(folder.path, O_RDONLY)
        // A folder that will not open is left unflushed; the rename has happened all the same.
        guard descriptor >= 0 else { return }
        defer { close(descriptor) }
        guard fsync(descriptor) == 0 else {
            let number = errno
            throw DurableFileError.posix("Could not flush the folder", folder.lastPathComponent, number)
        }
    }

    /// A path relative to the base: no leading slash, no empty, "." or ".." segment, no NUL.
    private func resolve(_ path: String?) throws -> URL {
        guard let path = path, !path.isEmpty, !path.hasPrefix("/"), !path.contains("\0") else {
            throw DurableFileError.io("Not a path inside the app's data folder: \(path ?? "(none)")")
        }
        let segments = path.split(separator: "/", omittingEmptySubsequences: false)
        guard segments.allSatisfy({ !$0.isEmpty && $0 != "." && $0 != ".." }) else {
            throw DurableFileError.io("Not a path inside the app's data folder: \(path)")
        }
        return base.appendingPathComponent(path)
    }
}
