package app.kelmid.strength.durablefile;

import android.system.ErrnoException;
import android.system.Os;
import android.system.OsConstants;
import java.io.FileDescriptor;
import java.io.IOException;
import java.nio.file.Path;

/**
 * The disk as the Android wrapper uses it: java.nio for files, no hard links, and the folder
 * flushed the way Android documents, through {@code android.system.Os} (public since API 21): the
 * folder opened read-only, fsync(2), closed. Whether forcing a FileChannel opened on a folder works
 * is up to the device's runtime, which no Android document promises.
 */
final class AndroidDisk extends DurableFiles.SystemDisk {

    /**
     * Android's SELinux policy refuses link(2) to apps in their own data folder (EACCES), so it is
     * not tried: a rename checks its target free and moves under the core's lock instead.
     */
    @Override
    public void link(Path existing, Path newName) {
        throw new UnsupportedOperationException("Android refuses hard links to apps");
    }

    @Override
    public void flushFolder(Path folder) throws IOException {
        FileDescriptor descriptor;
        try {
            descriptor = Os.open(folder.toString(), OsConstants.O_RDONLY, 0);
        } catch (ErrnoException e) {
            throw new IOException("Could not open the folder to flush it: " + e.getMessage(), e);
        }
        try {
            Os.fsync(descriptor);
        } catch (ErrnoException e) {
            // OsConstants are read from the device at start, not compile-time constants: no switch.
            if (e.errno == OsConstants.EINVAL || e.errno == OsConstants.ENOTSUP || e.errno == OsConstants.EOPNOTSUPP) {
                throw new DurableFiles.FolderNotFlushable("This folder cannot be flushed: " + e.getMessage(), e);
            }
            throw new IOException("Could not flush the folder: " + e.getMessage(), e);
        } finally {
            try {
                Os.close(descriptor);
            } catch (ErrnoException e) {
                // The flush has been answered; a descriptor that will not close changes nothing stored.
            }
        }
    }
}
