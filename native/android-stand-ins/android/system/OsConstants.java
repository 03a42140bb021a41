package android.system;

/** Stand-in with the signatures of the Android SDK's class that the app's code uses. */
public final class OsConstants {
    public static final int O_RDONLY = 0;

    private OsConstants() {}
}
