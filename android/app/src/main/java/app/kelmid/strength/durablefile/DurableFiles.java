package app.kelmid.strength.durablefile;

import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.CharBuffer;
import java.nio.channels.FileChannel;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.nio.file.AtomicMoveNotSupportedException;
import java.nio.file.DirectoryStream;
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
        DIR_FORCED
    }

    /** Called at every step of a replace; what it throws stops the replace right there. */
    public interface StepHook {
        void reached(Step step, Path tmp, Path target) throws IOException;
    }

    /**
     * The file system calls that change what is stored. Flushes are made on the channels it
     * opens, so a test can watch every write, flush, move and removal in the order they happen.
     */
    public interface Disk {
        FileChannel open(Path path, OpenOption... options) throws IOException;

        /** rename(2): the target, if any, is replaced in one step and is never missing. */
        void move(Path from, Path to) throws IOException;

        /** False when there was nothing to remove. */
        boolean delete(Path path) throws IOException;
    }

    public static final Disk SYSTEM_DISK = new Disk() {
        @Override
        public FileChannel open(Path path, OpenOption... options) throws IOException {
            return FileChannel.open(path, options);
        }

        @Override
        public void move(Path from, Path to) throws IOException {
            Files.move(from, to, StandardCopyOption.ATOMIC_MOVE);
        }

        @Override
        public boolean delete(Path path) throws IOException {
            return Files.deleteIfExists(path);
        }
    };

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
            byte[] bytes;
            String sha256;
            try {
                bytes = encode(text);
                sha256 = sha256Hex(bytes);
            } catch (OutOfMemoryError e) {
                throw new DurableFileException(DurableFileException.IO, "Not enough memory to write " + path, null);
            }
            try {
                writeForced(tmp, target, bytes);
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
            } catch (IOException e) {
                warnings.add("The folder of " + path + " was not flushed: " + e);
            }
            Long size = null;
            try {
                size = Files.size(target);
            } catch (IOException e) {
                warnings.add("The size of " + path + " could not be read: " + e);
            }
            return new Written(size, sha256, warnings.isEmpty() ? null : String.join("; ", warnings));
        }
    }

    private void writeForced(Path tmp, Path target, byte[] bytes) throws IOException {
        try (FileChannel channel = disk.open(tmp, StandardOpenOption.CREATE, StandardOpenOption.TRUNCATE_EXISTING, StandardOpenOption.WRITE)) {
            ByteBuffer buffer = ByteBuffer.wrap(bytes);
            while (buffer.hasRemaining()) {
                channel.write(buffer);
            }
            hook.reached(Step.TMP_WRITTEN, tmp, target);
            channel.force(true);
        }
    }

    public String readText(String path) throws DurableFileException {
        Path file = resolve(path);
        try {
            byte[] bytes = Files.readAllBytes(file);
            return StandardCharsets.UTF_8
                .newDecoder()
                .onMalformedInput(CodingErrorAction.REPORT)
                .onUnmappableCharacter(CodingErrorAction.REPORT)
                .decode(ByteBuffer.wrap(bytes))
                .toString();
        } catch (NoSuchFileException e) {
            throw new DurableFileException(DurableFileException.NOT_FOUND, "No file " + path, e);
        } catch (CharacterCodingException e) {
            throw new DurableFileException(DurableFileException.NOT_UTF8, path + " is not UTF-8 text", e);
        } catch (IOException | OutOfMemoryError e) {
            // Out of memory is reported, not left to end the app.
            throw new DurableFileException(DurableFileException.IO, "Could not read " + path + ": " + e, e);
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
                throw new DurableFileException(DurableFileException.IO, "Will not move " + from + " onto " + to + ", which exists", null);
            }
            try {
                disk.move(source, target);
            } catch (NoSuchFileException e) {
                throw new DurableFileException(DurableFileException.NOT_FOUND, "No file " + from, e);
            } catch (IOException e) {
                throw new DurableFileException(DurableFileException.IO, "Could not move " + from + " to " + to + ": " + e, e);
            }
            return flushAfterChange(target.getParent(), to);
        }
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

    private static byte[] encode(String text) throws DurableFileException {
        if (text == null) {
            throw new DurableFileException(DurableFileException.IO, "No text to write", null);
        }
        try {
            ByteBuffer encoded = StandardCharsets.UTF_8
                .newEncoder()
                .onMalformedInput(CodingErrorAction.REPORT)
                .onUnmappableCharacter(CodingErrorAction.REPORT)
                .encode(CharBuffer.wrap(text));
            byte[] bytes = new byte[encoded.remaining()];
            encoded.get(bytes);
            return bytes;
        } catch (CharacterCodingException e) {
            throw new DurableFileException(DurableFileException.NOT_UTF8, "The text holds a lone surrogate", e);
        }
    }

    /** Flushes the folder's entries so that a rename or a removal survives a power cut. */
    private void forceFolder(Path folder) throws IOException {
        try (FileChannel channel = disk.open(folder, StandardOpenOption.READ)) {
            channel.force(true);
        } catch (UnsupportedOperationException e) {
            throw new IOException("This platform will not open a folder to flush it", e);
        }
    }

    private void deleteQuietly(Path file) {
        try {
            disk.delete(file);
        } catch (IOException ignored) {
            // A leftover .tmp is overwritten by the next replace.
        }
    }

    private static String sha256Hex(byte[] bytes) {
        MessageDigest digest;
        try {
            digest = MessageDigest.getInstance("SHA-256");
        } catch (NoSuchAlgorithmException e) {
            throw new IllegalStateException("Every Java platform has SHA-256", e);
        }
        StringBuilder hex = new StringBuilder(64);
        for (byte b : digest.digest(bytes)) {
            hex.append(Character.forDigit((b >> 4) & 0xF, 16)).append(Character.forDigit(b & 0xF, 16));
        }
        return hex.toString();
    }
}
