package android.system;

import java.io.FileDescriptor;
import java.io.IOException;
import java.nio.channels.FileChannel;
import java.nio.file.Paths;
import java.nio.file.StandardOpenOption;
import java.util.ArrayList;
import java.util.HashMap;
import java.util.IdentityHashMap;
import java.util.List;
import java.util.Map;

/**
 * Not part of the SDK: what the {@link Os} stand-in does. Each call is written down ("open
 * <path> <flags> <mode>", "fsync <fd>", "close <fd>", the descriptor as a number of its own);
 * a call named by {@link #fail} throws ErrnoException with that errno instead of running, its
 * descriptor still closed by close. Otherwise the call is made on this machine's files: a
 * read-only open of a folder, fsync(2) by forcing a channel on it, close.
 */
public final class OsScript {
    private static final List<String> calls = new ArrayList<>();
    private static final Map<String, Integer> failures = new HashMap<>();
    private static final Map<FileDescriptor, FileChannel> open = new IdentityHashMap<>();
    private static final Map<FileDescriptor, Integer> numbers = new IdentityHashMap<>();
    private static int nextNumber = 3;

    private OsScript() {}

    /** Every later call of `function` ("open", "fsync", "close") fails with `errno`. */
    public static synchronized void fail(String function, int errno) {
        failures.put(function, errno);
    }

    /** The calls so far, and a fresh start: no failures, the descriptor numbers from 3 again. */
    public static synchronized List<String> reset() {
        List<String> taken = new ArrayList<>(calls);
        calls.clear();
        failures.clear();
        nextNumber = 3;
        return taken;
    }

    /** Descriptors opened and not yet closed. */
    public static synchronized int openDescriptors() {
        return open.size();
    }

    private static void failIfScripted(String function) throws ErrnoException {
        Integer errno = failures.get(function);
        if (errno != null) throw new ErrnoException(function, errno);
    }

    static synchronized FileDescriptor open(String path, int flags, int mode) throws ErrnoException {
        calls.add("open " + path + " " + flags + " " + mode);
        failIfScripted("open");
        if (flags != OsConstants.O_RDONLY) throw new ErrnoException("open", OsConstants.EINVAL);
        try {
            FileChannel channel = FileChannel.open(Paths.get(path), StandardOpenOption.READ);
            FileDescriptor descriptor = new FileDescriptor();
            open.put(descriptor, channel);
            numbers.put(descriptor, nextNumber++);
            return descriptor;
        } catch (IOException e) {
            throw new ErrnoException("open", OsConstants.ENOENT);
        }
    }

    static synchronized void fsync(FileDescriptor fd) throws ErrnoException {
        calls.add("fsync " + numbers.get(fd));
        FileChannel channel = open.get(fd);
        if (channel == null) throw new ErrnoException("fsync", 9);
        failIfScripted("fsync");
        try {
            channel.force(true);
        } catch (IOException e) {
            throw new ErrnoException("fsync", OsConstants.EIO);
        }
    }

    static synchronized void close(FileDescriptor fd) throws ErrnoException {
        calls.add("close " + numbers.get(fd));
        FileChannel channel = open.remove(fd);
        numbers.remove(fd);
        if (channel == null) throw new ErrnoException("close", 9);
        try {
            channel.close();
        } catch (IOException e) {
            throw new ErrnoException("close", OsConstants.EIO);
        }
        failIfScripted("close");
    }
}
