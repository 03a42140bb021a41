import CryptoKit
import Foundation
import os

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
/// removals flush the folder too. Point by point the same as the Android core (DurableFiles.java).
final class DurableFiles {
    /// One lock for every change to the folder in the process (replace, rename, remove), shared by
    /// all instances: a second plugin instance never writes while another one does. The temporary
    /// name is fixed, so two writers at once would write into each other's file, and a rename
    /// without links checks its target free under this lock.
    private static let writing = NSLock()

    /// Bytes of memory a read of one byte of file takes at its peak, the bridge's reply included:
    /// the string read (its own UTF-8 bytes, read straight into it), Capacitor's JSON data of the
    /// reply, the text made of that data and the script that hands it to the page, and a UTF-16
    /// copy that bridging to Foundation may make on the way. Reckoned from reading Capacitor's
    /// sources, not measured: nothing of iOS runs where this was written.
    static let readingNeedsPerByte: UInt64 = 6

    private let base: URL

    init(base: URL) {
        self.base = base.standardizedFileURL
    }

    /// `size` is nil when it could not be read after the rename; `warning` names what failed after
    /// the rename without undoing it.
    func replace(path: String?, text: String?) throws -> (size: Int?, sha256: String, warning: String?) {
        let target = try resolve(path)
        guard var text = text else { throw DurableFileError.io("No text to write") }
        let name = target.lastPathComponent
        try Self.refuseWhatCouldNotBeReadBack(name, bytes: text.utf8.count)
        let tmp = target.deletingLastPathComponent().appendingPathComponent(name + ".tmp")
        Self.writing.lock()
        defer { Self.writing.unlock() }
        // A leftover may be another name of the data file: it loses its name, and is never opened.
        if unlink(tmp.path) != 0 {
            let number = errno
            guard number == ENOENT else {
                throw DurableFileError.posix("Could not write \(name): the leftover would not go:", tmp.lastPathComponent, number)
            }
        }
        // The text's own UTF-8 bytes are written and hashed where they lie; a string bridged from
        // Foundation is made contiguous first, its one copy.
        text.makeContiguousUTF8()
        let hex: String
        do {
            let digest = try text.utf8.withContiguousStorageIfAvailable { bytes -> String in
                try write(bytes, to: tmp)
                return SHA256.hash(data: UnsafeRawBufferPointer(bytes)).map { String(format: "%02x", $0) }.joined()
            }
            guard let digest = digest else { throw DurableFileError.io("Could not lay out the text of \(name)") }
            hex = digest
        } catch let failure as DurableFileError where failure.code == "EXISTS" {
            // Not this call's file: it is left as it is.
            throw DurableFileError.io("Could not write \(name): its temporary file appeared meanwhile")
        } catch {
            unlink(tmp.path)
            throw error
        }
        // Darwin.rename: this class has a rename of its own.
        guard Darwin.rename(tmp.path, target.path) == 0 else {
            let number = errno
            unlink(tmp.path)
            throw DurableFileError.posix("Could not rename over", name, number)
        }
        // The new file is in place: what fails from here on is reported, and does not undo it,
        // except a folder that could be flushed and was not (see flushAfterChange).
        var warnings: [String] = []
        try flushAfterChange(target, &warnings)
        var info = stat()
        var size: Int?
        if stat(target.path, &info) == 0 {
            size = Int(info.st_size)
        } else {
            let number = errno
            warnings.append(DurableFileError.posix("Could not stat", name, number).message)
        }
        return (size, hex, warnings.isEmpty ? nil : warnings.joined(separator: "; "))
    }

    /// A write the reader could not read back would turn every later start into a failure:
    /// refused while the file still holds what it held. Half of what the process may still take
    /// is left for the rest of the app; where the system does not say (0), nothing is refused.
    private static func refuseWhatCouldNotBeReadBack(_ name: String, bytes: Int) throws {
        let available = UInt64(os_proc_available_memory())
        guard available > 0 else { return }
        if UInt64(bytes) * readingNeedsPerByte > available / 2 {
            throw DurableFileError.io("Will not write \(name): at \(bytes) bytes it could not be read back in this app's memory")
        }
    }

    /// The file as strict UTF-8 text, read straight into the string's own storage: the one copy.
    func readText(path: String?) throws -> String {
        let file = try resolve(path)
        let name = file.lastPathComponent
        let descriptor = open(file.path, O_RDONLY | O_NOFOLLOW | O_CLOEXEC)
        guard descriptor >= 0 else {
            let number = errno
            if number == ENOENT { throw DurableFileError.notFound(name) }
            throw DurableFileError.posix("Could not open", name, number)
        }
        defer { close(descriptor) }
        var info = stat()
        guard fstat(descriptor, &info) == 0 else {
            let number = errno
            throw DurableFileError.posix("Could not stat", name, number)
        }
        guard (info.st_mode & S_IFMT) == S_IFREG else { throw DurableFileError.io("Could not read \(name): not a file") }
        let size = Int(info.st_size)
        var failure: DurableFileError?
        let text = String(unsafeUninitializedCapacity: size) { buffer -> Int in
            var filled = 0
            while filled < size {
                let count = read(descriptor, buffer.baseAddress! + filled, size - filled)
                if count < 0 {
                    let number = errno
                    if number == EINTR { continue }
                    failure = DurableFileError.posix("Could not read", name, number)
                    return 0
                }
                if count == 0 { break }
                filled += count
            }
            var probe: UInt8 = 0
            if filled != size || read(descriptor, &probe, 1) != 0 {
                failure = DurableFileError.io("Could not read \(name): it changed while it was read")
                return 0
            }
            // Swift's UTF-8 decoder refuses overlong forms, encoded surrogates and cut sequences;
            // checked here, so that the string never repairs what it is given.
            var iterator = UnsafeBufferPointer(rebasing: UnsafeBufferPointer(buffer)[0..<filled]).makeIterator()
            var decoder = UTF8()
            decoding: while true {
                switch decoder.decode(&iterator) {
                case .scalarValue: continue
                case .emptyInput: break decoding
                case .error:
                    failure = DurableFileError(code: "NOT_UTF8", message: "\(name) is not UTF-8 text")
                    return 0
                }
            }
            return filled
        }
        if let failure = failure { throw failure }
        return text
    }

    func exists(path: String?) throws -> Bool {
        let file = try resolve(path)
        return try Self.present(file)
    }

    /// True when the name is there (as anything); false only for "no such file".
    private static func present(_ file: URL) throws -> Bool {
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

    /// Moves a file to a name that is free, in one step, and flushes the folder: renamex_np with
    /// RENAME_EXCL; where the file system lacks it, a second name by link(2) then the old one
    /// unlinked; where links are refused too, rename(2) onto the name checked free under the lock
    /// that every change here holds. A taken name is refused before a missing source is, as on
    /// Android.
    func rename(from: String?, to: String?) throws -> String? {
        let source = try resolve(from)
        let target = try resolve(to)
        let (fromName, toName) = (source.lastPathComponent, target.lastPathComponent)
        Self.writing.lock()
        defer { Self.writing.unlock() }
        let taken = DurableFileError.io("Will not move \(fromName) onto \(toName), which exists")
        if try Self.present(target) { throw taken }
        if renamex_np(source.path, target.path, UInt32(RENAME_EXCL)) != 0 {
            let number = errno
            if number == ENOENT { throw DurableFileError.notFound(fromName) }
            if number == EEXIST { throw taken }
            guard number == ENOTSUP || number == EINVAL else {
                throw DurableFileError.posix("Could not move \(fromName) to", toName, number)
            }
            if link(source.path, target.path) == 0 {
                guard unlink(source.path) == 0 else {
                    let unlinkNumber = errno
                    // Both names hold the file; the caller sees the move fail, and settling decides.
                    throw DurableFileError.posix("Moved \(fromName) but could not remove its old name, now also", toName, unlinkNumber)
                }
            } else {
                let linkNumber = errno
                if linkNumber == ENOENT { throw DurableFileError.notFound(fromName) }
                if linkNumber == EEXIST { throw taken }
                // Links refused (EPERM, EACCES, ENOTSUP, EXDEV, EMLINK): the checked move.
                if try Self.present(target) { throw taken }
                guard Darwin.rename(source.path, target.path) == 0 else {
                    let moveNumber = errno
                    if moveNumber == ENOENT { throw DurableFileError.notFound(fromName) }
                    throw DurableFileError.posix("Could not move \(fromName) to", toName, moveNumber)
                }
            }
        }
        var warnings: [String] = []
        try flushAfterChange(target, &warnings)
        return warnings.isEmpty ? nil : warnings.joined(separator: "; ")
    }

    /// Removes a file (or an empty folder, as Java's deleteIfExists does) and flushes the folder;
    /// a missing file is no failure.
    func remove(path: String?) throws -> String? {
        let file = try resolve(path)
        Self.writing.lock()
        defer { Self.writing.unlock() }
        // Darwin.remove: unlink(2), or rmdir(2) for a folder.
        guard Darwin.remove(file.path) == 0 else {
            let number = errno
            if number == ENOENT { return nil }
            throw DurableFileError.posix("Could not remove", file.lastPathComponent, number)
        }
        var warnings: [String] = []
        try flushAfterChange(file, &warnings)
        return warnings.isEmpty ? nil : warnings.joined(separator: "; ")
    }

    /// Creates the temporary file (never over one that is there, never through a link), writes
    /// `bytes` and flushes them.
    private func write(_ bytes: UnsafeBufferPointer<UInt8>, to tmp: URL) throws {
        let descriptor = open(tmp.path, O_WRONLY | O_CREAT | O_EXCL | O_NOFOLLOW | O_CLOEXEC, 0o600)
        guard descriptor >= 0 else {
            let number = errno
            if number == EEXIST { throw DurableFileError(code: "EXISTS", message: tmp.lastPathComponent) }
            throw DurableFileError.posix("Could not create", tmp.lastPathComponent, number)
        }
        defer { close(descriptor) }
        var written = 0
        while written < bytes.count {
            let count = Darwin.write(descriptor, bytes.baseAddress! + written, bytes.count - written)
            if count < 0 {
                let number = errno
                if number == EINTR { continue }
                throw DurableFileError.posix("Could not write", tmp.lastPathComponent, number)
            }
            written += count
        }
        if let number = Self.flush(descriptor) {
            throw DurableFileError.posix("Could not flush", tmp.lastPathComponent, number)
        }
    }

    /// Flushes the folder that holds `file` after a change to its entries. A folder that cannot be
    /// flushed at all (EINVAL, ENOTSUP) is a warning; any other failure fails the call: the change
    /// is made but may not survive a power cut, and the caller tries again as after any failure.
    private func flushAfterChange(_ file: URL, _ warnings: inout [String]) throws {
        let folder = file.deletingLastPathComponent()
        let name = file.lastPathComponent
        let descriptor = open(folder.path, O_RDONLY | O_CLOEXEC)
        guard descriptor >= 0 else {
            let number = errno
            throw DurableFileError.posix("\(name) was changed, but its folder could not be opened to flush it:", folder.lastPathComponent, number)
        }
        defer { close(descriptor) }
        guard let number = Self.flush(descriptor) else { return }
        if number == EINVAL || number == ENOTSUP {
            warnings.append(DurableFileError.posix("The folder of \(name) was not flushed: it cannot be flushed:", folder.lastPathComponent, number).message)
            return
        }
        throw DurableFileError.posix("\(name) was changed, but its folder could not be flushed, so the change may not survive a power cut:", folder.lastPathComponent, number)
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
