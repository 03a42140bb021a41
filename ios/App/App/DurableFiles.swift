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

    static func notFound(_ name: String) -> DurableFileError {
        DurableFileError(code: "NOT_FOUND", message: "No file \(name)")
    }

    /// The failure of a system call, from the errno it left (read at once, before any other call).
    static func posix(_ what: String, _ path: String, _ number: Int32) -> DurableFileError {
        io("\(what) \(path): \(String(cString: strerror(number))) (errno \(number))")
    }
}

/// Whole-file text storage under one base folder, written so that a power cut leaves either the old
/// or the new file, whole: the text goes to `<path>.tmp`, reaches the disk, is renamed over the
/// target in one step (rename(2)), and the folder is flushed so the rename itself is kept. Moves and
/// removals flush the folder too.
final class DurableFiles {
    /// One lock for every change in the process, shared by all instances: a second plugin instance
    /// never writes while another one does. The temporary name is fixed, so two writers at once
    /// would write into each other's file.
    private static let writing = NSLock()

    private let base: URL

    init(base: URL) {
        self.base = base.standardizedFileURL
    }

    /// `size` is nil when it could not be read after the rename; `warning` names what failed after
    /// the rename without undoing it.
    func replace(path: String?, text: String?) throws -> (size: Int?, sha256: String, warning: String?) {
        let target = try resolve(path)
        guard let text = text else { throw DurableFileError.io("No text to write") }
        let tmp = target.deletingLastPathComponent().appendingPathComponent(target.lastPathComponent + ".tmp")
        let bytes = Data(text.utf8)
        let hex = SHA256.hash(data: bytes).map { String(format: "%02x", $0) }.joined()
        Self.writing.lock()
        defer { Self.writing.unlock() }
        do {
            try write(bytes, to: tmp)
        } catch {
            unlink(tmp.path)
            throw error
        }
        // Darwin.rename: this class has a rename of its own.
        guard Darwin.rename(tmp.path, target.path) == 0 else {
            let number = errno
            unlink(tmp.path)
            throw DurableFileError.posix("Could not rename over", target.lastPathComponent, number)
        }
        // The new file is in place: what fails from here on is reported, and does not undo it.
        var warnings: [String] = []
        if let warning = flushAfterChange(target) { warnings.append(warning) }
        var info = stat()
        var size: Int?
        if stat(target.path, &info) == 0 {
            size = Int(info.st_size)
        } else {
            let number = errno
            warnings.append(DurableFileError.posix("Could not stat", target.lastPathComponent, number).message)
        }
        return (size, hex, warnings.isEmpty ? nil : warnings.joined(separator: "; "))
    }

    func readText(path: String?) throws -> String {
        let file = try resolve(path)
        let descriptor = open(file.path, O_RDONLY)
        guard descriptor >= 0 else {
            let number = errno
            if number == ENOENT { throw DurableFileError.notFound(file.lastPathComponent) }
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
        if lstat(file.path, &info) == 0 { return true }
        let number = errno
        if number == ENOENT { return false }
        throw DurableFileError.posix("Could not tell whether this exists:", file.lastPathComponent, number)
    }

    /// The names of the plain files in the base folder, sorted.
    func list() throws -> [String] {
        let names: [String]
        do {
            names = try FileManager.default.contentsOfDirectory(atPath: base.path)
        } catch {
            throw DurableFileError.io("Could not list the data folder: \(error.localizedDescription)")
        }
        var plain: [String] = []
        for name in names {
            var info = stat()
            guard lstat(base.appendingPathComponent(name).path, &info) == 0 else {
                let number = errno
                // Removed since the folder was read (the Files app shares it): not there any more.
                if number == ENOENT { continue }
                throw DurableFileError.posix("Could not look at", name, number)
            }
            if (info.st_mode & S_IFMT) == S_IFREG { plain.append(name) }
        }
        return plain.sorted()
    }

    /// Moves a file to a name that is free, in one step (renamex_np with RENAME_EXCL, or link and
    /// unlink where the file system lacks it), and flushes the folder; a failed flush after the
    /// move comes back as a warning.
    func rename(from: String?, to: String?) throws -> String? {
        let source = try resolve(from)
        let target = try resolve(to)
        Self.writing.lock()
        defer { Self.writing.unlock() }
        if renamex_np(source.path, target.path, UInt32(RENAME_EXCL)) != 0 {
            let number = errno
            if number == ENOENT { throw DurableFileError.notFound(source.lastPathComponent) }
            // A file system without RENAME_EXCL: a second name made in one step (link fails with
            // EEXIST whatever took the name), then the old name goes. Never a move onto a file.
            guard number == ENOTSUP || number == EINVAL else {
                throw DurableFileError.posix("Could not move \(source.lastPathComponent) to", target.lastPathComponent, number)
            }
            guard link(source.path, target.path) == 0 else {
                let linkNumber = errno
                if linkNumber == ENOENT { throw DurableFileError.notFound(source.lastPathComponent) }
                throw DurableFileError.posix("Could not move \(source.lastPathComponent) to", target.lastPathComponent, linkNumber)
            }
            guard unlink(source.path) == 0 else {
                let unlinkNumber = errno
                throw DurableFileError.posix("Moved \(source.lastPathComponent) but could not remove its old name, now also", target.lastPathComponent, unlinkNumber)
            }
        }
        return flushAfterChange(target)
    }

    /// Removes a file and flushes the folder; a missing file is no failure.
    func remove(path: String?) throws -> String? {
        let file = try resolve(path)
        Self.writing.lock()
        defer { Self.writing.unlock() }
        guard unlink(file.path) == 0 else {
            let number = errno
            if number == ENOENT { return nil }
            throw DurableFileError.posix("Could not remove", file.lastPathComponent, number)
        }
        return flushAfterChange(file)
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
        } catch {
            throw DurableFileError.io("Could not write \(tmp.lastPathComponent): \(error.localizedDescription)")
        }
        if let number = Self.flush(descriptor) {
            throw DurableFileError.posix("Could not flush", tmp.lastPathComponent, number)
        }
    }

    /// Flushes the folder that holds `file` after a change to its entries; gives what failed, if anything.
    private func flushAfterChange(_ file: URL) -> String? {
        let folder = file.deletingLastPathComponent()
        let descriptor = open(folder.path, O_RDONLY)
        guard descriptor >= 0 else {
            let number = errno
            return DurableFileError.posix("The folder of \(file.lastPathComponent) was not flushed: could not open", folder.lastPathComponent, number).message
        }
        defer { close(descriptor) }
        if let number = Self.flush(descriptor) {
            return DurableFileError.posix("The folder of \(file.lastPathComponent) was not flushed:", folder.lastPathComponent, number).message
        }
        return nil
    }

    /// fsync leaves the bytes in the drive's cache; F_FULLFSYNC asks the drive to store them. Where
    /// the file system does not support it, plain fsync is what there is (as SQLite does). Gives
    /// the errno of a failure, or nil.
    private static func flush(_ descriptor: Int32) -> Int32? {
        if fcntl(descriptor, F_FULLFSYNC) == 0 { return nil }
        let number = errno
        guard number == ENOTSUP || number == EINVAL || number == ENOTTY else { return number }
        return fsync(descriptor) == 0 ? nil : errno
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
