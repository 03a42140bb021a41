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
import java.nio.file.AccessDeniedException;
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
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;
import java.util.ArrayList;
import java.util.Collections;
import java.util.List;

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
     * The file system calls that change what is stored. A file's flush is made on the channel it
     * opens and a folder's through {@link #flushFolder}, so a test can watch every write, flush,
     * move and removal in the order they happen, and each platform flushes a folder its own way.
     */
    public interface Disk {
        FileChannel open(Path path, OpenOption... options) throws IOException;

        /** rename(2): the target, if any, is replaced in one step and is never missing. */
        void move(Path from, Path to) throws IOException;

        /**
         * link(2): a second name for the file, made in one step; fails with
         * FileAlreadyExistsException when the name is taken, whatever took it and whenever.
         */
        void link(Path existing, Path newName) throws IOException;

        /** False when there was nothing to remove. */
        boolean delete(Path path) throws IOException;

        /** fsync of the folder itself, so that its entries as they are now survive a power cut. */
        void flushFolder(Path folder) throws IOException;
    }

    /**
     * java.nio's calls. The folder is flushed by forcing a channel opened on it, which OpenJDK on
     * Linux does with fsync(2); no Android document promises it, so the Android wrapper flushes
     * folders through android.system.Os instead (see AndroidDisk).
     */
    public static class SystemDisk implements Disk {
        @Override
        public FileChannel open(Path path, OpenOption... options) throws IOException {
            return FileChannel.open(path, options);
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
                channel.force(true);
            } catch (UnsupportedOperationException e) {
                throw new IOException("This platform will not open a folder to flush it", e);
            }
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
     * One lock for every change in the process, shared by all instances: an instance made anew
     * (an activity recreated mid-write) never writes while another one does. The temporary name
     * is fixed, so two writers at once would write into each other's file.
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
            String sha256;
            try {
                sha256 = writeForced(tmp, target, text);
                hook.reached(Step.TMP_FORCED, tmp, target);
                hook.reached(Step.BEFORE_MOVE, tmp, target);
                disk.move(tmp, target);
            } catch (AtomicMoveNotSupportedException e) {
                deleteQuietly(tmp);
                throw new DurableFileException(DurableFileException.IO, "This storage cannot rename atomically: " + e.getMessage(), e);
            } catch (IOException | OutOfMemoryError e) {
                deleteQuietly(tmp);
                throw new DurableFileException(DurableFileException.IO, "Could not write " + path + ": " + e, e);
            }
            // The new file is in place: what fails from here on is reported, and does not undo it.
            List<String> warnings = new ArrayList<>();
            try {
                hook.reached(Step.MOVED, tmp, target);
                forceFolder(target.getParent());
                hook.reached(Step.DIR_FORCED, tmp, target);
            } catch (IOException | OutOfMemoryError e) {
                warnings.add("The folder of " + path + " was not flushed: " + e);
            }
            Long size = null;
            try {
                size = Files.size(target);
            } catch (IOException | OutOfMemoryError e) {
                warnings.add("The size of " + path + " could not be read: " + e);
            }
            return new Written(size, sha256, warnings.isEmpty() ? null : String.join("; ", warnings));
        }
    }

    /**
     * Writes the text as UTF-8 a chunk at a time, never holding its bytes whole, and flushes it;
     * gives the SHA-256 of the bytes written.
     */
    private String writeForced(Path tmp, Path target, String text) throws IOException {
        CharsetEncoder encoder = StandardCharsets.UTF_8
            .newEncoder()
            .onMalformedInput(CodingErrorAction.REPORT)
            .onUnmappableCharacter(CodingErrorAction.REPORT);
        MessageDigest digest = sha256();
        CharBuffer in = CharBuffer.wrap(text);
        ByteBuffer out = ByteBuffer.allocate(CHUNK);
        try (FileChannel channel = disk.open(tmp, StandardOpenOption.CREATE, StandardOpenOption.TRUNCATE_EXISTING, StandardOpenOption.WRITE)) {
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
     * The file as strict UTF-8 text. The bytes are never held whole: one pass checks them and
     * counts the characters, a second decodes them into a builder of exactly that size, so the
     * heap holds the text and one copy of it at most (see {@link #readingNeeds}).
     */
    public String readText(String path) throws DurableFileException {
        Path file = resolve(path);
        try (FileChannel channel = FileChannel.open(file, StandardOpenOption.READ)) {
            long length = decode(channel, null);
            if (length > Integer.MAX_VALUE - 8) {
                throw new DurableFileException(DurableFileException.IO, path + " is too large to read", null);
            }
            StringBuilder text = new StringBuilder((int) length);
            channel.position(0);
            decode(channel, text);
            return text.toString();
        } catch (NoSuchFileException e) {
            throw new DurableFileException(DurableFileException.NOT_FOUND, "No file " + path, e);
        } catch (CharacterCodingException e) {
            throw new DurableFileException(DurableFileException.NOT_UTF8, path + " is not UTF-8 text", e);
        } catch (IOException | OutOfMemoryError e) {
            // Out of memory is reported, not left to end the app.
            throw new DurableFileException(DurableFileException.IO, "Could not read " + path + ": " + e, e);
        }
    }

    private static final int CHUNK = 64 * 1024;

    /**
     * Decodes the channel from where it stands to its end as strict UTF-8, a chunk at a time,
     * appending to {@code out} when there is one; gives the number of UTF-16 units.
     */
    private static long decode(FileChannel channel, StringBuilder out) throws IOException {
        CharsetDecoder decoder = StandardCharsets.UTF_8
            .newDecoder()
            .onMalformedInput(CodingErrorAction.REPORT)
            .onUnmappableCharacter(CodingErrorAction.REPORT);
        ByteBuffer in = ByteBuffer.allocate(CHUNK);
        CharBuffer chars = CharBuffer.allocate(CHUNK);
        long count = 0;
        boolean end = false;
        while (true) {
            if (!end) end = channel.read(in) < 0;
            in.flip();
            CoderResult result = decoder.decode(in, chars, end);
            if (result.isError()) result.throwException();
            in.compact();
            count += drain(chars, out);
            if (end && result.isUnderflow()) break;
        }
        CoderResult flushed;
        do {
            flushed = decoder.flush(chars);
            count += drain(chars, out);
        } while (flushed.isOverflow());
        return count;
    }

    private static int drain(CharBuffer chars, StringBuilder out) {
        chars.flip();
        int n = chars.remaining();
        if (out != null) out.append(chars);
        chars.clear();
        return n;
    }

    /**
     * What {@link #readText} needs of the heap for a file holding {@code text}: the builder and
     * the string it gives, each one byte a character when every character fits in Latin-1 and
     * two otherwise (Java's compact strings), once more for a builder that widens part way, plus
     * its buffers.
     */
    static long readingNeeds(String text) {
        return readingNeeds(text, text.length());
    }

    /** The same for a text of {@code units} characters shaped like {@code sample}. */
    static long readingNeeds(String sample, long units) {
        boolean latin1 = true;
        for (int i = 0; i < sample.length() && latin1; i++) {
            latin1 = sample.charAt(i) <= 0xFF;
        }
        return (latin1 ? 2 * units : 5 * units) + 4L * CHUNK;
    }

    /**
     * A write the reader could not read back would turn every later start into a failure:
     * refused while the file still holds what it held. Half the heap is left for the rest of
     * the app, the bridge's own copy of the text included.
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
            Files.readAttributes(file, BasicFileAttributes.class, LinkOption.NOFOLLOW_LINKS);
            return true;
        } catch (NoSuchFileException e) {
            return false;
        } catch (IOException e) {
            throw new DurableFileException(DurableFileException.IO, "Could not tell whether " + path + " exists: " + e, e);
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
     * Moves a file to a name that is free, in one step, and flushes the folder. A failed flush
     * after the move is given back as a warning: the move has happened.
     */
    public String rename(String from, String to) throws DurableFileException {
        Path source = resolve(from);
        Path target = resolve(to);
        synchronized (WRITING) {
            if (exists(to)) {
                throw takenName(from, to, null);
            }
            boolean linked;
            try {
                hook.reached(Step.RENAME_CHECKED, source, target);
                linked = linkOrMove(source, target);
            } catch (FileAlreadyExistsException e) {
                throw takenName(from, to, e);
            } catch (NoSuchFileException e) {
                throw new DurableFileException(DurableFileException.NOT_FOUND, "No file " + from, e);
            } catch (IOException e) {
                throw new DurableFileException(DurableFileException.IO, "Could not move " + from + " to " + to + ": " + e, e);
            }
            if (linked) {
                try {
                    disk.delete(source);
                } catch (IOException e) {
                    // Both names hold the file; the caller sees the move fail, and settling decides.
                    throw new DurableFileException(DurableFileException.IO, "Moved " + from + " to " + to + " but could not remove the old name: " + e, e);
                }
            }
            return flushAfterChange(target.getParent(), to);
        }
    }

    /**
     * A second name made in one step, which fails if anything took the name since it was found
     * free; the caller then removes the old one. Never a move onto a file. Where the storage
     * allows no hard links (a file system without them, or a policy that refuses them to apps),
     * the file is moved instead, onto a name just found free with every change of this process
     * held off by the lock. Gives true when the file was linked.
     */
    private boolean linkOrMove(Path source, Path target) throws IOException {
        try {
            disk.link(source, target);
            return true;
        } catch (UnsupportedOperationException | AccessDeniedException e) {
            if (Files.exists(target, LinkOption.NOFOLLOW_LINKS)) {
                throw new FileAlreadyExistsException(target.toString());
            }
            disk.move(source, target);
            return false;
        }
    }

    private static DurableFileException takenName(String from, String to, Exception cause) {
        return new DurableFileException(DurableFileException.IO, "Will not move " + from + " onto " + to + ", which exists", cause);
    }

    /** Removes a file and flushes the folder; a missing file is no failure. */
    public String remove(String path) throws DurableFileException {
        Path file = resolve(path);
        synchronized (WRITING) {
            try {
                if (!disk.delete(file)) return null;
            } catch (IOException e) {
                throw new DurableFileException(DurableFileException.IO, "Could not remove " + path + ": " + e, e);
            }
            return flushAfterChange(file.getParent(), path);
        }
    }

    private String flushAfterChange(Path folder, String path) {
        try {
            forceFolder(folder);
            return null;
        } catch (IOException e) {
            return "The folder of " + path + " was not flushed: " + e;
        }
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

    /** Flushes the folder's entries so that a rename or a removal survives a power cut. */
    private void forceFolder(Path folder) throws IOException {
        disk.flushFolder(folder);
    }

    private void deleteQuietly(Path file) {
        try {
            disk.delete(file);
        } catch (IOException ignored) {
            // A leftover .tmp is overwritten by the next replace.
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
