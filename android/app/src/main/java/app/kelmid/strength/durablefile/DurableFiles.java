package app.kelmid.strength.durablefile;

import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.CharBuffer;
import java.nio.channels.FileChannel;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CharsetDecoder;
import java.nio.charset.CharsetEncoder;
import java.nio.charset.CoderResult;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.nio.file.AtomicMoveNotSupportedException;
import java.nio.file.DirectoryStream;
import java.nio.file.FileAlreadyExistsException;
import java.nio.file.Files;
import java.nio.file.InvalidPathException;
import java.nio.file.LinkOption;
import java.nio.file.NoSuchFileException;
import java.nio.file.OpenOption;
import java.nio.file.Path;
import java.nio.file.StandardCopyOption;
import java.nio.file.StandardOpenOption;
import java.nio.file.attribute.BasicFileAttributes;
import java.nio.file.attribute.FileAttribute;
import java.nio.file.attribute.PosixFilePermissions;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Whole-file text storage under one base folder, written so that a power cut leaves either the
 * old or the new file, whole: the text goes to {@code <path>.tmp}, reaches the disk, is renamed
 * over the target in one step, and the rename itself is flushed with the folder. Moves and
 * removals flush the folder too.
 *
 * <p>Plain Java (java.nio) so that it runs, and is tested, on any JVM.
 */
public final class DurableFiles {

    /** The points of a replace, in order; a hook sees each one as it is reached. */
    public enum Step {
        TMP_WRITTEN,
        TMP_FORCED,
        BEFORE_MOVE,
        MOVED,
        DIR_FORCED,
        /** In a rename: the target was found free, and the move has not begun. */
        RENAME_CHECKED
    }

    /** Called at every step of a replace; what it throws stops the replace right there. */
    public interface StepHook {
        void reached(Step step, Path tmp, Path target) throws IOException;
    }

    /**
     * The file system calls that change what is stored, and the reads. A file's flush is made on
     * the channel it opens and a folder's through {@link #flushFolder}, so a test can watch every
     * write, flush, move and removal in the order they happen, and each platform flushes a folder
     * and makes a second name its own way.
     */
    public interface Disk {
        /**
         * A new file for writing, readable and writable by the app alone (0600); fails with
         * FileAlreadyExistsException when anything has the name, and never opens what is there.
         */
        FileChannel create(Path path) throws IOException;

        /** The file for reading, not through a symbolic link. */
        FileChannel read(Path path) throws IOException;

        /** rename(2): the target, if any, is replaced in one step and is never missing. */
        void move(Path from, Path to) throws IOException;

        /**
         * link(2): a second name for the file, made in one step; fails with
         * FileAlreadyExistsException when the name is taken, whatever took it and whenever. Any
         * other failure (AccessDeniedException for EACCES, a FileSystemException for EPERM,
         * EXDEV or ENOTSUP, UnsupportedOperationException) is taken as links being refused.
         */
        void link(Path existing, Path newName) throws IOException;

        /** False when there was nothing to remove. */
        boolean delete(Path path) throws IOException;

        /**
         * fsync of the folder itself, so that its entries as they are now survive a power cut.
         * Throws {@link FolderNotFlushable} when this folder cannot be flushed at all (EINVAL,
         * ENOTSUP), and any other IOException when the flush failed.
         */
        void flushFolder(Path folder) throws IOException;
    }

    /** The folder cannot be flushed at all (EINVAL, ENOTSUP): nothing a retry would change. */
    public static final class FolderNotFlushable extends IOException {
        public FolderNotFlushable(String message, Throwable cause) {
            super(message, cause);
        }
    }

    /**
     * java.nio's calls. The folder is flushed by forcing a channel opened on it, which OpenJDK on
     * Linux does with fsync(2); no Android document promises it, so the Android wrapper flushes
     * folders through android.system.Os instead (see AndroidDisk).
     */
    public static class SystemDisk implements Disk {
        private static final FileAttribute<?> APP_ONLY = PosixFilePermissions.asFileAttribute(PosixFilePermissions.fromString("rw-------"));

        @Override
        public FileChannel create(Path path) throws IOException {
            Set<OpenOption> options = new HashSet<>(Arrays.asList(StandardOpenOption.CREATE_NEW, StandardOpenOption.WRITE));
            try {
                return FileChannel.open(path, options, APP_ONLY);
            } catch (UnsupportedOperationException noPosixModes) {
                return FileChannel.open(path, options);
            }
        }

        @Override
        public FileChannel read(Path path) throws IOException {
            return FileChannel.open(path, StandardOpenOption.READ, LinkOption.NOFOLLOW_LINKS);
        }

        @Override
        public void move(Path from, Path to) throws IOException {
            Files.move(from, to, StandardCopyOption.ATOMIC_MOVE);
        }

        @Override
        public void link(Path existing, Path newName) throws IOException {
            Files.createLink(newName, existing);
        }

        @Override
        public boolean delete(Path path) throws IOException {
            return Files.deleteIfExists(path);
        }

        @Override
        public void flushFolder(Path folder) throws IOException {
            try (FileChannel channel = FileChannel.open(folder, StandardOpenOption.READ)) {
                force(channel);
            } catch (UnsupportedOperationException e) {
                throw new FolderNotFlushable("This platform will not open a folder to flush it", e);
            } catch (FolderNotFlushable e) {
                throw e;
            } catch (IOException e) {
                // OpenJDK gives no errno, only its text: EINVAL's and ENOTSUP's mean "cannot be flushed".
                String reason = String.valueOf(e.getMessage());
                if (reason.equals("Invalid argument") || reason.equals("Operation not supported")) {
                    throw new FolderNotFlushable("The folder cannot be flushed: " + reason, e);
                }
                throw e;
            }
        }

        /** fsync(2) of the open folder. */
        protected void force(FileChannel folder) throws IOException {
            folder.force(true);
        }
    }

    public static final Disk SYSTEM_DISK = new SystemDisk();

    /** What a replace left on disk, and what went wrong after the new file was in place. */
    public static final class Written {

        /** The size of the file on disk; null when it could not be read after the rename. */
        public final Long size;
        /** SHA-256 of the bytes written, in lower-case hexadecimal. */
        public final String sha256;
        /** A failure after the rename that did not undo it, or null. */
        public final String warning;

        Written(Long size, String sha256, String warning) {
            this.size = size;
            this.sha256 = sha256;
            this.warning = warning;
        }
    }

    private static final StepHook NO_HOOK = (step, tmp, target) -> {};

    /**
     * One lock for every change to the folder in the process (replace, rename, remove), shared by
     * all instances: an instance made anew (an activity recreated mid-write) never writes while
     * another one does. The temporary name is fixed, so two writers at once would write into each
     * other's file, and a rename without links checks its target free under this lock.
     */
    private static final Object WRITING = new Object();

    private final Path base;
    private final StepHook hook;
    private final Disk disk;

    public DurableFiles(Path base) {
        this(base, NO_HOOK, SYSTEM_DISK);
    }

    public DurableFiles(Path base, Disk disk) {
        this(base, NO_HOOK, disk);
    }

    public DurableFiles(Path base, StepHook hook) {
        this(base, hook, SYSTEM_DISK);
    }

    public DurableFiles(Path base, StepHook hook, Disk disk) {
        this.base = base.toAbsolutePath().normalize();
        this.hook = hook;
        this.disk = disk;
    }

    public Written replace(String path, String text) throws DurableFileException {
        Path target = resolve(path);
        Path tmp = target.resolveSibling(target.getFileName() + ".tmp");
        synchronized (WRITING) {
            try {
                refuseWhatCouldNotBeReadBack(path, text);
                checkWellFormed(text);
            } catch (OutOfMemoryError e) {
                throw new DurableFileException(DurableFileException.IO, "Not enough memory to write " + path, null);
            }
            removeLeftover(path, tmp);
            String sha256;
            try {
                sha256 = writeForced(tmp, target, text);
                hook.reached(Step.TMP_FORCED, tmp, target);
                hook.reached(Step.BEFORE_MOVE, tmp, target);
            } catch (FileAlreadyExistsException e) {
                // Not this call's file: it is left as it is.
                throw new DurableFileException(DurableFileException.IO, "Could not write " + path + ": its temporary file appeared meanwhile", e);
            } catch (IOException | RuntimeException | OutOfMemoryError e) {
                deleteQuietly(tmp);
                throw new DurableFileException(DurableFileException.IO, "Could not write " + path + ": " + e, e);
            }
            List<String> warnings = new ArrayList<>();
            try {
                disk.move(tmp, target);
            } catch (AtomicMoveNotSupportedException e) {
                deleteQuietly(tmp);
                throw new DurableFileException(DurableFileException.IO, "This storage cannot rename atomically: " + e.getMessage(), e);
            } catch (IOException e) {
                deleteQuietly(tmp);
                throw new DurableFileException(DurableFileException.IO, "Could not write " + path + ": " + e, e);
            } catch (RuntimeException | OutOfMemoryError e) {
                if (!movedDespite(tmp, target)) {
                    deleteQuietly(tmp);
                    throw new DurableFileException(DurableFileException.IO, "Could not write " + path + ": " + e, e);
                }
                warnings.add("The move of " + path + " into place failed after it was made: " + e);
            }
            // The new file is in place: what fails from here on is reported, and does not undo it,
            // except a folder that could be flushed and was not (see flushAfterChange).
            warnAt(Step.MOVED, tmp, target, path, warnings);
            flushAfterChange(target.getParent(), path, warnings);
            warnAt(Step.DIR_FORCED, tmp, target, path, warnings);
            Long size = null;
            try {
                size = Files.size(target);
            } catch (IOException | RuntimeException | OutOfMemoryError e) {
                warnings.add("The size of " + path + " could not be read: " + e);
            }
            return new Written(size, sha256, joined(warnings));
        }
    }

    /**
     * A temporary file left by an earlier replace (one whose removal failed, say) may be another
     * name of the data file itself, and is never opened: its name is removed first. One that
     * will not go fails the replace before anything is written.
     */
    private void removeLeftover(String path, Path tmp) throws DurableFileException {
        try {
            disk.delete(tmp);
        } catch (IOException | RuntimeException | OutOfMemoryError e) {
            throw new DurableFileException(DurableFileException.IO, "Could not write " + path + ": the leftover " + tmp.getFileName() + " would not go: " + e, e);
        }
    }

    private void warnAt(Step step, Path tmp, Path target, String path, List<String> warnings) {
        try {
            hook.reached(step, tmp, target);
        } catch (IOException | RuntimeException | OutOfMemoryError e) {
            warnings.add("After " + path + " was changed: " + e);
        }
    }

    /** After a move that threw something unforeseen: whether it was made all the same. */
    private boolean movedDespite(Path from, Path to) {
        try {
            return !present(from) && present(to);
        } catch (IOException | RuntimeException | OutOfMemoryError unknown) {
            return false;
        }
    }

    /**
     * Writes the text as UTF-8 a chunk at a time into a file it creates, never holding the bytes
     * whole, and flushes it; gives the SHA-256 of the bytes written.
     */
    private String writeForced(Path tmp, Path target, String text) throws IOException {
        CharsetEncoder encoder = StandardCharsets.UTF_8
            .newEncoder()
            .onMalformedInput(CodingErrorAction.REPORT)
            .onUnmappableCharacter(CodingErrorAction.REPORT);
        MessageDigest digest = sha256();
        CharBuffer in = CharBuffer.wrap(text);
        ByteBuffer out = ByteBuffer.allocate(CHUNK);
        try (FileChannel channel = disk.create(tmp)) {
            CoderResult result;
            do {
                result = encoder.encode(in, out, true);
                if (result.isError()) result.throwException();
                writeOut(channel, out, digest);
            } while (result.isOverflow());
            do {
                result = encoder.flush(out);
                writeOut(channel, out, digest);
            } while (result.isOverflow());
            hook.reached(Step.TMP_WRITTEN, tmp, target);
            channel.force(true);
        }
        return hex(digest.digest());
    }

    private static void writeOut(FileChannel channel, ByteBuffer out, MessageDigest digest) throws IOException {
        out.flip();
        digest.update(out.duplicate());
        while (out.hasRemaining()) {
            channel.write(out);
        }
        out.clear();
    }

    /**
     * The file as strict UTF-8 text. One pass checks the bytes and counts the characters; the
     * second makes the one decoded copy: a file of ASCII bytes is read into an array of its size
     * and becomes the string, any other is decoded into an array of exactly its characters (see
     * {@link #readingNeeds}).
     */
    public String readText(String path) throws DurableFileException {
        Path file = resolve(path);
        try (FileChannel channel = disk.read(file)) {
            Counted counted = count(channel);
            if (counted.units > Integer.MAX_VALUE - 8) {
                throw new DurableFileException(DurableFileException.IO, path + " is too large to read", null);
            }
            channel.position(0);
            return counted.ascii ? readAscii(channel, (int) counted.units) : decodeInto(channel, new char[(int) counted.units]);
        } catch (NoSuchFileException e) {
            throw new DurableFileException(DurableFileException.NOT_FOUND, "No file " + path, e);
        } catch (CharacterCodingException e) {
            throw new DurableFileException(DurableFileException.NOT_UTF8, path + " is not UTF-8 text", e);
        } catch (IOException | RuntimeException | OutOfMemoryError e) {
            // Out of memory is reported, not left to end the app.
            throw new DurableFileException(DurableFileException.IO, "Could not read " + path + ": " + e, e);
        }
    }

    private static final int CHUNK = 64 * 1024;

    private static final class Counted {
        final long units;
        final boolean ascii;

        Counted(long units, boolean ascii) {
            this.units = units;
            this.ascii = ascii;
        }
    }

    /** Checks the channel, from where it stands to its end, as strict UTF-8 a chunk at a time. */
    private static Counted count(FileChannel channel) throws IOException {
        CharsetDecoder decoder = strictDecoder();
        ByteBuffer in = ByteBuffer.allocate(CHUNK);
        CharBuffer chars = CharBuffer.allocate(CHUNK);
        long units = 0;
        boolean ascii = true;
        boolean end = false;
        while (true) {
            if (!end) end = channel.read(in) < 0;
            in.flip();
            for (int i = in.position(); ascii && i < in.limit(); i++) ascii = in.get(i) >= 0;
            CoderResult result = decoder.decode(in, chars, end);
            if (result.isError()) result.throwException();
            in.compact();
            units += chars.position();
            chars.clear();
            if (end && result.isUnderflow()) break;
        }
        CoderResult flushed;
        do {
            flushed = decoder.flush(chars);
            units += chars.position();
            chars.clear();
        } while (flushed.isOverflow());
        return new Counted(units, ascii);
    }

    /** ASCII bytes are their own characters: the array read is all the string is made from. */
    private static String readAscii(FileChannel channel, int size) throws IOException {
        byte[] bytes = new byte[size];
        ByteBuffer into = ByteBuffer.wrap(bytes);
        while (into.hasRemaining()) {
            if (channel.read(into) < 0) throw new IOException("The file changed while it was read");
        }
        if (channel.read(ByteBuffer.allocate(1)) >= 0) throw new IOException("The file changed while it was read");
        return new String(bytes, StandardCharsets.ISO_8859_1);
    }

    /** Decodes the rest of the channel into `text`, which it must fill exactly. */
    private static String decodeInto(FileChannel channel, char[] text) throws IOException {
        CharsetDecoder decoder = strictDecoder();
        ByteBuffer in = ByteBuffer.allocate(CHUNK);
        CharBuffer out = CharBuffer.wrap(text);
        boolean end = false;
        while (true) {
            if (!end) end = channel.read(in) < 0;
            in.flip();
            CoderResult result = decoder.decode(in, out, end);
            if (result.isError()) result.throwException();
            if (result.isOverflow()) throw new IOException("The file changed while it was read");
            in.compact();
            if (end) break;
        }
        if (decoder.flush(out).isOverflow() || out.hasRemaining()) throw new IOException("The file changed while it was read");
        return new String(text);
    }

    private static CharsetDecoder strictDecoder() {
        return StandardCharsets.UTF_8.newDecoder().onMalformedInput(CodingErrorAction.REPORT).onUnmappableCharacter(CodingErrorAction.REPORT);
    }

    /**
     * What reading back a file holding {@code text} needs of the heap, the plugin's reply
     * included: see {@link #readingNeeds(String, long)}.
     */
    static long readingNeeds(String text) {
        return readingNeeds(text, text.length());
    }

    /**
     * Bytes of heap per character at the peak of a read and its reply: the string read (one byte
     * a character for ASCII, two otherwise: Android compacts ASCII strings alone), held while
     * Capacitor's JSON writer builds the reply in a StringBuilder of two-byte characters (as
     * Android's is), which at its last growth holds the old array beside one twice its size.
     * The reader's own peak (the array it decodes into beside the string) is below that.
     */
    static long readingNeeds(String sample, long units) {
        boolean ascii = true;
        for (int i = 0; i < sample.length() && ascii; i++) {
            ascii = sample.charAt(i) < 0x80;
        }
        return (ascii ? BRIDGE_PER_UNIT + 1 : BRIDGE_PER_UNIT + 2) * units + 4L * CHUNK;
    }

    /** The reply's StringBuilder at its last growth: 2 + 4 bytes a character, at most. */
    private static final long BRIDGE_PER_UNIT = 6;

    /**
     * A write the reader could not read back would turn every later start into a failure:
     * refused while the file still holds what it held. Half the heap is left for the rest of
     * the app.
     */
    private static void refuseWhatCouldNotBeReadBack(String path, String text) throws DurableFileException {
        if (text != null && readingNeeds(text) > Runtime.getRuntime().maxMemory() / 2) {
            throw new DurableFileException(
                DurableFileException.IO,
                "Will not write " + path + ": at " + text.length() + " characters it could not be read back in this app's memory",
                null
            );
        }
    }

    public boolean exists(String path) throws DurableFileException {
        Path file = resolve(path);
        try {
            return present(file);
        } catch (IOException e) {
            throw new DurableFileException(DurableFileException.IO, "Could not tell whether " + path + " exists: " + e, e);
        }
    }

    /** True when the name is there (as anything); false only for "no such file". */
    private static boolean present(Path file) throws IOException {
        try {
            Files.readAttributes(file, BasicFileAttributes.class, LinkOption.NOFOLLOW_LINKS);
            return true;
        } catch (NoSuchFileException e) {
            return false;
        }
    }

    /** The names of the plain files in the base folder, sorted. */
    public List<String> list() throws DurableFileException {
        List<String> names = new ArrayList<>();
        try (DirectoryStream<Path> entries = Files.newDirectoryStream(base)) {
            for (Path entry : entries) {
                try {
                    if (Files.readAttributes(entry, BasicFileAttributes.class, LinkOption.NOFOLLOW_LINKS).isRegularFile()) {
                        names.add(entry.getFileName().toString());
                    }
                } catch (NoSuchFileException gone) {
                    // Removed since the folder was read: not there any more.
                }
            }
        } catch (IOException e) {
            throw new DurableFileException(DurableFileException.IO, "Could not list the data folder: " + e, e);
        }
        Collections.sort(names);
        return names;
    }

    /**
     * Moves a file to a name that is free, in one step, and flushes the folder. Where links work
     * (the JVM), the file gets its second name by link(2), which fails if anything took the name,
     * then loses the old one. Where they are refused (Android refuses them to apps), the name is
     * checked free and the file moved by rename(2), with every change this process makes to the
     * folder held off by the lock meanwhile; nothing else writes the app's private folder.
     */
    public String rename(String from, String to) throws DurableFileException {
        Path source = resolve(from);
        Path target = resolve(to);
        synchronized (WRITING) {
            if (exists(to)) {
                throw takenName(from, to, null);
            }
            List<String> warnings = new ArrayList<>();
            try {
                hook.reached(Step.RENAME_CHECKED, source, target);
                if (!linkedThenUnlinked(from, to, source, target, warnings)) {
                    moveToFreeName(source, target, warnings);
                }
            } catch (FileAlreadyExistsException e) {
                throw takenName(from, to, e);
            } catch (NoSuchFileException e) {
                throw new DurableFileException(DurableFileException.NOT_FOUND, "No file " + from, e);
            } catch (IOException e) {
                throw new DurableFileException(DurableFileException.IO, "Could not move " + from + " to " + to + ": " + e, e);
            }
            flushAfterChange(target.getParent(), to, warnings);
            return joined(warnings);
        }
    }

    /**
     * A second name made in one step, then the old one removed. Gives false, having changed
     * nothing, when the storage refuses the link in any of its ways.
     */
    private boolean linkedThenUnlinked(String from, String to, Path source, Path target, List<String> warnings) throws IOException, DurableFileException {
        try {
            disk.link(source, target);
        } catch (FileAlreadyExistsException | NoSuchFileException e) {
            throw e;
        } catch (IOException | UnsupportedOperationException refused) {
            return false;
        } catch (RuntimeException | OutOfMemoryError e) {
            if (!present(target)) throw new IOException("The link failed: " + e, e);
        }
        try {
            disk.delete(source);
        } catch (IOException | RuntimeException | OutOfMemoryError e) {
            if (present(source)) {
                // Both names hold the file; the caller sees the move fail, and settling decides.
                throw new DurableFileException(DurableFileException.IO, "Moved " + from + " to " + to + " but could not remove the old name: " + e, e);
            }
            warnings.add("The old name of " + to + " was removed, with a failure after it: " + e);
        }
        return true;
    }

    /** rename(2) onto a name checked free under the lock that every change here holds. */
    private void moveToFreeName(Path source, Path target, List<String> warnings) throws IOException {
        if (present(target)) throw new FileAlreadyExistsException(target.toString());
        try {
            disk.move(source, target);
        } catch (RuntimeException | OutOfMemoryError e) {
            if (!movedDespite(source, target)) throw new IOException("The move failed: " + e, e);
            warnings.add("The move to " + target.getFileName() + " failed after it was made: " + e);
        }
    }

    private static DurableFileException takenName(String from, String to, Exception cause) {
        return new DurableFileException(DurableFileException.IO, "Will not move " + from + " onto " + to + ", which exists", cause);
    }

    /** Removes a file and flushes the folder; a missing file is no failure. */
    public String remove(String path) throws DurableFileException {
        Path file = resolve(path);
        synchronized (WRITING) {
            List<String> warnings = new ArrayList<>();
            try {
                if (!disk.delete(file)) return null;
            } catch (IOException e) {
                throw new DurableFileException(DurableFileException.IO, "Could not remove " + path + ": " + e, e);
            } catch (RuntimeException | OutOfMemoryError e) {
                if (stillThere(file)) throw new DurableFileException(DurableFileException.IO, "Could not remove " + path + ": " + e, e);
                warnings.add("Removing " + path + " failed after it was removed: " + e);
            }
            flushAfterChange(file.getParent(), path, warnings);
            return joined(warnings);
        }
    }

    private static boolean stillThere(Path file) {
        try {
            return present(file);
        } catch (IOException | RuntimeException | OutOfMemoryError unknown) {
            return true;
        }
    }

    /**
     * Flushes the folder after a change to its entries. A folder that cannot be flushed at all,
     * or a failure of this code rather than of the disk (out of memory, a runtime exception), is
     * a warning: the change has been made. A flush that failed (EIO) fails the call: the change
     * is made but may not survive a power cut, and the caller tries again as after any failure.
     */
    private void flushAfterChange(Path folder, String path, List<String> warnings) throws DurableFileException {
        try {
            disk.flushFolder(folder);
        } catch (FolderNotFlushable e) {
            warnings.add("The folder of " + path + " was not flushed: " + e.getMessage());
        } catch (IOException e) {
            throw new DurableFileException(
                DurableFileException.IO,
                path + " was changed, but its folder could not be flushed, so the change may not survive a power cut: " + e,
                e
            );
        } catch (RuntimeException | OutOfMemoryError e) {
            warnings.add("The folder of " + path + " was not flushed: " + e);
        }
    }

    private static String joined(List<String> warnings) {
        return warnings.isEmpty() ? null : String.join("; ", warnings);
    }

    /** A path relative to the base: no leading slash, no empty, "." or ".." segment. */
    Path resolve(String path) throws DurableFileException {
        if (path == null || path.isEmpty() || path.startsWith("/")) {
            throw badPath(path);
        }
        for (String segment : path.split("/", -1)) {
            if (segment.isEmpty() || segment.equals(".") || segment.equals("..")) {
                throw badPath(path);
            }
        }
        try {
            Path resolved = base.resolve(path).normalize();
            if (!resolved.startsWith(base) || resolved.equals(base)) {
                throw badPath(path);
            }
            return resolved;
        } catch (InvalidPathException e) {
            throw badPath(path);
        }
    }

    private static DurableFileException badPath(String path) {
        return new DurableFileException(DurableFileException.IO, "Not a path inside the app's data folder: " + path, null);
    }

    /** Refuses a text that UTF-8 cannot express (a lone surrogate) before anything is written. */
    private static void checkWellFormed(String text) throws DurableFileException {
        if (text == null) {
            throw new DurableFileException(DurableFileException.IO, "No text to write", null);
        }
        for (int i = 0; i < text.length(); i++) {
            char c = text.charAt(i);
            if (Character.isHighSurrogate(c) && i + 1 < text.length() && Character.isLowSurrogate(text.charAt(i + 1))) {
                i++;
            } else if (Character.isSurrogate(c)) {
                throw new DurableFileException(DurableFileException.NOT_UTF8, "The text holds a lone surrogate", null);
            }
        }
    }

    private void deleteQuietly(Path file) {
        try {
            disk.delete(file);
        } catch (IOException | RuntimeException | OutOfMemoryError ignored) {
            // A leftover .tmp is removed by the next replace before it writes.
        }
    }

    private static MessageDigest sha256() {
        try {
            return MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException("Every Java platform has SHA-256", e);
        }
    }

    private static String hex(byte[] digest) {
        StringBuilder hex = new StringBuilder(64);
        for (byte b : digest) {
            hex.append(Character.forDigit((b >> 4) & 0xF, 16)).append(Character.forDigit(b & 0xF, 16));
        }
        return hex.toString();
    }
}
