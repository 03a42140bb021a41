package android.system;

/**
 * Stand-in with the signatures of the Android SDK's class that the app's code uses, with Linux's
 * values. As on Android, where they are read from the device when the class loads, none is a
 * compile-time constant, so code that switches on them does not compile here either.
 */
public final class OsConstants {
    public static final int O_RDONLY = linux(0);
    public static final int EPERM = linux(1);
    public static final int ENOENT = linux(2);
    public static final int EIO = linux(5);
    public static final int EACCES = linux(13);
    public static final int EXDEV = linux(18);
    public static final int EINVAL = linux(22);
    public static final int ENOSPC = linux(28);
    public static final int EOPNOTSUPP = linux(95);
    public static final int ENOTSUP = linux(95);

    private OsConstants() {}

    private static int linux(int value) {
        return value;
    }
}
