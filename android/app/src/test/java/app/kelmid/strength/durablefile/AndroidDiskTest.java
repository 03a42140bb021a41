package app.kelmid.strength.durablefile;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import android.system.OsConstants;
import android.system.OsScript;
import java.io.IOException;
import java.nio.file.Path;
import java.util.Arrays;
import java.util.List;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

/** The Android wrapper's disk, run against the android.system.Os stand-in as a test scripts it. */
public class AndroidDiskTest {

    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private Path base;

    @Before
    public void makeBase() throws IOException {
        base = folder.newFolder("files").toPath();
        OsScript.reset();
    }

    @After
    public void forgetTheScript() {
        OsScript.reset();
    }

    /** What flushing the folder did: "flushed", "cannot be flushed" or "failed", then the Os calls. */
    private String flushWith(String failing, int errno) {
        if (failing != null) OsScript.fail(failing, errno);
        String outcome;
        try {
            new AndroidDisk().flushFolder(base);
            outcome = "flushed";
        } catch (DurableFiles.FolderNotFlushable e) {
            outcome = "cannot be flushed";
        } catch (IOException e) {
            outcome = "failed";
        }
        List<String> calls = OsScript.reset();
        assertEquals("a descriptor left open", 0, OsScript.openDescriptors());
        return outcome + " " + calls;
    }

    @Test
    public void aFolderIsOpenedReadOnlyFlushedAndClosedWhateverTheFlushAnswers() {
        String open = "open " + base + " " + OsConstants.O_RDONLY + " 0";
        Object[][] cases = {
            { null, 0, "flushed " + Arrays.asList(open, "fsync 3", "close 3") },
            // A folder that cannot be flushed at all: nothing a retry would change.
            { "fsync", OsConstants.EINVAL, "cannot be flushed " + Arrays.asList(open, "fsync 3", "close 3") },
            { "fsync", OsConstants.ENOTSUP, "cannot be flushed " + Arrays.asList(open, "fsync 3", "close 3") },
            // The flush failed: the change may not survive a power cut.
            { "fsync", OsConstants.EIO, "failed " + Arrays.asList(open, "fsync 3", "close 3") },
            { "fsync", OsConstants.ENOSPC, "failed " + Arrays.asList(open, "fsync 3", "close 3") },
            // Nothing opened: nothing to flush or close.
            { "open", OsConstants.EACCES, "failed " + Arrays.asList(open) },
            // The flush was answered; a close that fails changes nothing stored.
            { "close", OsConstants.EIO, "flushed " + Arrays.asList(open, "fsync 3", "close 3") },
        };
        for (Object[] c : cases) {
            assertEquals(c[0] + " " + c[1], c[2], flushWith((String) c[0], (Integer) c[1]));
        }
    }

    @Test
    public void makesNoHardLinkAndTouchesNothingTrying() throws IOException {
        Path file = base.resolve("a.json");
        java.nio.file.Files.write(file, new byte[] { '{', '}' });
        try {
            new AndroidDisk().link(file, base.resolve("b.json"));
            fail("a link was made");
        } catch (UnsupportedOperationException expected) {
            // The core then checks the name free and moves under its lock.
        }
        assertEquals(Arrays.asList(file), java.nio.file.Files.list(base).collect(java.util.stream.Collectors.toList()));
        assertTrue(OsScript.reset().isEmpty());
    }
}
