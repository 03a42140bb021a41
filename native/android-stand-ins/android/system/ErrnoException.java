package android.system;

/** Stand-in with the signatures of the Android SDK's class that the app's code uses. */
public final class ErrnoException extends Exception {
    public final int errno;

    public ErrnoException(String functionName, int errno) {
        super(functionName + " failed: errno " + errno);
        this.errno = errno;
    }
}
