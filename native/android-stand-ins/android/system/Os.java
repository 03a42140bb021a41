package android.system;

import java.io.FileDescriptor;

/** Stand-in with the signatures of the Android SDK's class that the app's code uses; compiled, never run. */
public final class Os {
    private Os() {}

    public static FileDescriptor open(String path, int flags, int mode) throws ErrnoException {
        throw new UnsupportedOperationException("Android only");
    }

    public static void fsync(FileDescriptor fd) throws ErrnoException {
        throw new UnsupportedOperationException("Android only");
    }

    public static void close(FileDescriptor fd) throws ErrnoException {
        throw new UnsupportedOperationException("Android only");
    }
}
