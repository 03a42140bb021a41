package app.kelmid.strength.durablefile;

import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.CharBuffer;
import java.nio.channels.FileChannel;
import java.nio.charset.CharacterCodingException;
import java.nio.charset.CodingErrorAction;
import java.nio.charset.StandardCharsets;
import java.nio.file.AtomicMoveNotSupportedException;
import java.nio.file.Files;
import java.nio.file.InvalidPathException;
import java.nio.file.NoSuchFileException;
import java.nio.file.Path;
import java.nio.file.StandardCopyOption;
import java.nio.file.StandardOpenOption;
import java.nio.file.attribute.BasicFileAttributes;
import java.security.MessageDigest;
import java.security.NoSuchAlgorithmException;

/**
 * Whole-file text storage under one base folder, written so that a power cut leaves either the
 * old or the new file, whole: the text goes to {@code <path>.tmp}, reaches the disk, is renamed
 * over the target in one step, and the rename itself is flushed with the folder.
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

    /** What a replace left on disk. */
    public static final class Written {

        public final long size;
        public final String sha256;

        Written(long size, String sha256) {
            this.size = size;
            this.sha256 = sha256;
        }
    }

    private static final StepHook NO_HOOK = (step, tmp, target) -> {};

    private final Path base;
    private final StepHook hook;

    public DurableFiles(Path base) {
        this(base, NO_HOOK);
    }

    public DurableFiles(Path base, StepHook hook) {
        this.base = base.toAbsolutePath().normalize();
        this.hook = hook;
    }

    public synchronized Written replace(String path, String text) throws DurableFileException {
        Path target = resolve(path);
        Path tmp = target.resolveSibling(target.getFileName() + ".tmp");
        byte[] bytes = encode(text);
        boolean moved = false;
        try {
            try (FileChannel channel = FileChannel.open(tmp, StandardOpenOption.CREATE, StandardOpenOption.TRUNCATE_EXISTING, StandardOpenOption.WRITE)) {
                ByteBuffer buffer = ByteBuffer.wrap(bytes);
                while (buffer.hasRemaining()) {
                    channel.write(buffer);
                }
                hook.reached(Step.TMP_WRITTEN, tmp, target);
                channel.force(true);
            }
            hook.reached(Step.TMP_FORCED, tmp, target);
            hook.reached(Step.BEFORE_MOVE, tmp, target);
            // rename(2): the target is replaced in one step and is never missing.
            Files.move(tmp, target, StandardCopyOption.ATOMIC_MOVE);
            moved = true;
            hook.reached(Step.MOVED, tmp, target);
            forceDirectory(target.getParent());
            hook.reached(Step.DIR_FORCED, tmp, target);
            return new Written(Files.size(target), sha256Hex(bytes));
        } catch (AtomicMoveNotSupportedException e) {
            deleteQuietly(tmp);
            throw new DurableFileException(DurableFileException.IO, "This storage cannot rename atomically: " + e.getMessage(), e);
        } catch (IOException e) {
            if (!moved) {
                deleteQuietly(tmp);
            }
            throw new DurableFileException(DurableFileException.IO, "Could not write " + path + ": " + e, e);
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
            Files.readAttributes(file, BasicFileAttributes.class);
            return true;
        } catch (NoSuchFileException e) {
            return false;
        } catch (IOException e) {
            throw new DurableFileException(DurableFileException.IO, "Could not tell whether " + path + " exists: " + e, e);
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

    /** Flushes the folder's entries so the rename survives a power cut. */
    private static void forceDirectory(Path directory) throws IOException {
        FileChannel channel;
        try {
            channel = FileChannel.open(directory, StandardOpenOption.READ);
        } catch (IOException | UnsupportedOperationException e) {
            // Some platforms will not open a folder as a file; the rename has happened all the same.
            return;
        }
        try (FileChannel open = channel) {
            open.force(true);
        }
    }

    private static void deleteQuietly(Path file) {
        try {
            Files.deleteIfExists(file);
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
