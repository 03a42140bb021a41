package android.content;

import java.io.File;

/** Stand-in with the signatures of the Android SDK's class that the app's code uses. */
public abstract class Context {
    public abstract File getFilesDir();
}
