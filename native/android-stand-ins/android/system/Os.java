package android.system;

import java.io.FileDescriptor;

/**
 * Stand-in with the signatures of the Android SDK's class that the app's code uses. Each call is
 * handed to {@link OsScript}, which by default does what Android does on this machine's files, and
 * which a test scripts to fail.
 */
public final class Os {
    private Os() {}

    public static FileDescriptor open(String path, int flags, int mode) throws ErrnoException {
        return OsScript.open(path, flags, mode);
    }

    public static void fsync(FileDescriptor fd) throws ErrnoException {
        OsScript.fsync(fd);
    }

    public static void close(FileDescriptor fd) throws ErrnoException {
        OsScript.close(fd);
    }
}
