package app.kelmid.strength.durablefile;

import java.io.IOException;
import java.nio.file.Files;
import java.nio.file.Path;

/**
 * The disk the tests run on, chosen by the system property durablefile.disk: "phone" (the
 * default) is the Android wrapper's own disk, which makes no hard links and flushes folders through
 * android.system.Os (the stand-in doing it on this machine's files); "jvm" is java.nio's, with
 * links where the system gives them.
 */
final class TestDisks {

    private TestDisks() {}

    static boolean phone() {
        String chosen = System.getProperty("durablefile.disk", "phone");
        if (!chosen.equals("phone") && !chosen.equals("jvm")) throw new IllegalArgumentException("durablefile.disk is phone or jvm, not " + chosen);
        return chosen.equals("phone");
    }

    static DurableFiles.Disk chosen() {
        return phone() ? new AndroidDisk() : DurableFiles.SYSTEM_DISK;
    }

    /**
     * Whether a rename on the chosen disk makes a second name, as on the JVM where the system
     * allows links; on a phone, or where link(2) is refused (EACCES, EPERM), it moves instead.
     */
    static boolean renamesByLink(Path scratch) throws IOException {
        if (phone()) return false;
        Path file = Files.createTempFile(scratch, "link", ".probe");
        Path second = file.resolveSibling(file.getFileName() + ".second");
        try {
            Files.createLink(second, file);
            return true;
        } catch (IOException | UnsupportedOperationException refused) {
            return false;
        } finally {
            Files.deleteIfExists(second);
            Files.delete(file);
        }
    }
}
