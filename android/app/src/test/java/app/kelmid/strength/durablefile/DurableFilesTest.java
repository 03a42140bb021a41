package app.kelmid.strength.durablefile;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.fail;
import static org.junit.Assume.assumeTrue;

import app.kelmid.strength.durablefile.DurableFiles.Step;
import app.kelmid.strength.durablefile.DurableFiles.StepHook;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import android.system.OsConstants;
import android.system.OsScript;
import java.nio.channels.FileChannel;
import java.nio.file.AccessDeniedException;
import java.nio.file.FileSystemException;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.nio.file.attribute.BasicFileAttributes;
import java.nio.file.attribute.PosixFilePermissions;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.Map;
import java.util.concurrent.CountDownLatch;
import java.util.function.Supplier;
import java.util.stream.Collectors;
import java.util.stream.Stream;
import org.junit.After;
import org.junit.Before;
import org.junit.Rule;
import org.junit.Test;
import org.junit.rules.TemporaryFolder;

public class DurableFilesTest {

    private static final String NAME = "kelmid_workouts.json";
    private static final String OLD = "{\"sessions\":[],\"prs\":[]}";
    private static final String NEW = "{\"sessions\":[{\"note\":\"Bänk × 5 · ok — 💪\"}],\"prs\":[]}";

    /** The steps of a replace, in order (a rename has a step of its own). */
    private static final List<Step> REPLACE_STEPS = Arrays.asList(Step.TMP_WRITTEN, Step.TMP_FORCED, Step.BEFORE_MOVE, Step.MOVED, Step.DIR_FORCED);

    /**
     * Stands for the process dying at a step: nothing after it runs, no clean-up either. An
     * Error, so that no handler of this code's own failures takes it for one.
     */
    private static final class Crash extends Error {}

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

    /** The core on the tests' chosen disk (the phone's unless told). */
    private DurableFiles files() {
        return new DurableFiles(base, TestDisks.chosen());
    }

    private DurableFiles files(StepHook hook) {
        return new DurableFiles(base, hook, TestDisks.chosen());
    }

    private Path file(String name) {
        return base.resolve(name);
    }

    private String onDisk(String name) throws IOException {
        return new String(Files.readAllBytes(file(name)), StandardCharsets.UTF_8);
    }

    private List<String> names() throws IOException {
        try (Stream<Path> listed = Files.list(base)) {
            return listed.map(p -> p.getFileName().toString()).sorted().collect(Collectors.toList());
        }
    }

    private static String codeOf(ThrowingCall call) {
        try {
            call.run();
        } catch (DurableFileException e) {
            return e.code;
        }
        fail("expected a DurableFileException");
        return null;
    }

    private interface ThrowingCall {
        void run() throws DurableFileException;
    }

    private static StepHook crashAt(Step at) {
        return (step, tmp, target) -> {
            if (step == at) throw new Crash();
        };
    }

    @Test
    public void replaceReportsTheBytesOnDiskAndTheirHash() throws Exception {
        Object[][] cases = {
            { "", 0L, "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855" },
            { "abc", 3L, "ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad" },
            // Two-byte "×", then a four-byte emoji: size counts bytes, not UTF-16 units.
            { "×💪", 6L, "8ecbd002e9a5fd91dfd314bbc14038b7b107ba1e844ffdb7dc061141798450e5" },
        };
        DurableFiles files = files();
        for (Object[] c : cases) {
            String text = (String) c[0];
            DurableFiles.Written written = files.replace(NAME, text);
            assertEquals(text, c[1], written.size);
            assertEquals(Long.valueOf(Files.size(file(NAME))), written.size);
            assertEquals(text, c[2], written.sha256);
            assertEquals(sha256OfFile(file(NAME)), written.sha256);
            assertEquals(text, files.readText(NAME));
            assertEquals(Arrays.asList(NAME), names());
            assertEquals("rw-------", PosixFilePermissions.toString(Files.getPosixFilePermissions(file(NAME))));
        }
    }

    private static String sha256OfFile(Path file) throws Exception {
        byte[] digest = java.security.MessageDigest.getInstance("SHA-256").digest(Files.readAllBytes(file));
        StringBuilder hex = new StringBuilder();
        for (byte b : digest) hex.append(String.format("%02x", b));
        return hex.toString();
    }

    @Test
    public void replaceSwapsInANewFileRatherThanRewritingTheOldOne() throws Exception {
        Files.write(file(NAME), OLD.getBytes(StandardCharsets.UTF_8));
        DurableFiles files = files();
        try (InputStream openedBefore = Files.newInputStream(file(NAME))) {
            files.replace(NAME, NEW);
            // A reader of the old file still sees it whole: the name now points at other bytes.
            assertEquals(OLD, new String(openedBefore.readAllBytes(), StandardCharsets.UTF_8));
        }
        assertEquals(NEW, onDisk(NAME));
        assertEquals(Arrays.asList(NAME), names());
    }

    @Test
    public void theTargetIsWholeAtEveryStep() throws Exception {
        Files.write(file(NAME), OLD.getBytes(StandardCharsets.UTF_8));
        List<Step> seen = new ArrayList<>();
        List<Object> tmpIdentity = new ArrayList<>();
        DurableFiles files = files((step, tmp, target) -> {
            seen.add(step);
            String expected = step.compareTo(Step.MOVED) < 0 ? OLD : NEW;
            assertEquals(step.toString(), expected, new String(Files.readAllBytes(target), StandardCharsets.UTF_8));
            assertEquals(step.toString(), step.compareTo(Step.MOVED) < 0, Files.exists(tmp));
            if (step == Step.TMP_FORCED) {
                assertEquals(NEW, new String(Files.readAllBytes(tmp), StandardCharsets.UTF_8));
            }
            if (step == Step.BEFORE_MOVE) {
                tmpIdentity.add(Files.readAttributes(tmp, BasicFileAttributes.class).fileKey());
            }
        });
        files.replace(NAME, NEW);
        assertEquals(REPLACE_STEPS, seen);
        // The target is the written file itself, renamed: not a copy of it.
        assertEquals(tmpIdentity.get(0), Files.readAttributes(file(NAME), BasicFileAttributes.class).fileKey());
    }

    @Test
    public void aCrashAtAnyStepLeavesTheOldOrTheNewFileWhole() throws Exception {
        for (boolean hadFile : new boolean[] { true, false }) {
            for (Step at : REPLACE_STEPS) {
                String label = at + (hadFile ? " over a file" : " with no file");
                Files.deleteIfExists(file(NAME));
                Files.deleteIfExists(file(NAME + ".tmp"));
                if (hadFile) Files.write(file(NAME), OLD.getBytes(StandardCharsets.UTF_8));
                try {
                    files(crashAt(at)).replace(NAME, NEW);
                    fail(label + ": the crash did not happen");
                } catch (Crash expected) {
                    // the process "died" here
                }
                DurableFiles afterRestart = files();
                if (at.compareTo(Step.MOVED) >= 0) {
                    assertEquals(label, NEW, afterRestart.readText(NAME));
                } else if (hadFile) {
                    assertEquals(label, OLD, afterRestart.readText(NAME));
                } else {
                    assertFalse(label, afterRestart.exists(NAME));
                }
                // A .tmp left by the crash is no obstacle to the next save.
                afterRestart.replace(NAME, "next");
                assertEquals(label, "next", afterRestart.readText(NAME));
                assertEquals(label, Arrays.asList(NAME), names());
            }
        }
    }

    @Test
    public void aFailureBeforeTheRenameFailsTheReplaceAndOneAfterItIsAWarning() throws Exception {
        for (Step at : REPLACE_STEPS) {
            Files.write(file(NAME), OLD.getBytes(StandardCharsets.UTF_8));
            DurableFiles files = files((step, tmp, target) -> {
                if (step == at) throw new IOException("disk full");
            });
            if (at.compareTo(Step.MOVED) < 0) {
                assertEquals(at.toString(), DurableFileException.IO, codeOf(() -> files.replace(NAME, NEW)));
                assertEquals(at.toString(), OLD, onDisk(NAME));
            } else {
                // The new file is in place: the save happened, and the caller still checks it.
                DurableFiles.Written written = files.replace(NAME, NEW);
                assertTrue(at.toString(), written.warning.contains("disk full"));
                assertEquals(at.toString(), Long.valueOf(Files.size(file(NAME))), written.size);
                assertEquals(at.toString(), NEW, onDisk(NAME));
            }
            assertEquals(at.toString(), Arrays.asList(NAME), names());
        }
    }

    @Test
    public void runningOutOfMemoryWhileWritingIsAnIoFailure() throws Exception {
        Files.write(file(NAME), OLD.getBytes(StandardCharsets.UTF_8));
        DurableFiles files = files((step, tmp, target) -> {
            if (step == Step.TMP_WRITTEN) throw new OutOfMemoryError("no room for the buffer");
        });
        assertEquals(DurableFileException.IO, codeOf(() -> files.replace(NAME, NEW)));
        assertEquals(OLD, onDisk(NAME));
        assertEquals(Arrays.asList(NAME), names());
    }

    private interface Change {
        String run(DurableFiles files) throws DurableFileException;
    }

    /** The three changes to the folder, each from a folder holding NAME (OLD) and "other.json". */
    private static final Object[][] CHANGES = {
        { "replace", (Change) files -> files.replace(NAME, NEW).warning },
        { "rename", (Change) files -> files.rename("other.json", "aside.json") },
        { "remove", (Change) files -> files.remove("other.json") },
    };

    private void twoFiles() throws IOException {
        for (Path stale : names().stream().map(this::file).collect(Collectors.toList())) Files.delete(stale);
        Files.write(file(NAME), OLD.getBytes(StandardCharsets.UTF_8));
        Files.write(file("other.json"), NEW.getBytes(StandardCharsets.UTF_8));
    }

    /** What each change leaves: the names and what the changed one holds. */
    private String changed(String change) throws IOException {
        switch (change) {
            case "replace":
                return names() + " " + onDisk(NAME);
            case "rename":
                return names() + " " + onDisk("aside.json");
            default:
                return names().toString();
        }
    }

    @Test
    public void whatFailsOnceTheChangeIsMadeIsAWarningAndWhatFailsBeforeItAFailure() throws Exception {
        String moving = TestDisks.renamesByLink(folder.getRoot().toPath()) ? "delete" : "move";
        Object[][] faults = {
            { "out of memory", (FaultyDisk.Fault) () -> new OutOfMemoryError("no room") },
            { "a runtime exception", (FaultyDisk.Fault) () -> new IllegalStateException("unforeseen") },
        };
        for (Object[] change : CHANGES) {
            String name = (String) change[0];
            twoFiles();
            ((Change) change[1]).run(files());
            String made = changed(name);
            String last = name.equals("replace") ? "move" : name.equals("rename") ? moving : "delete";
            // With links, the first of the rename's two changes; a failure between them is tested apart.
            String first = last.equals("delete") && name.equals("rename") ? "link" : last;
            for (Object[] fault : faults) {
                for (String call : new String[] { last, "flushFolder" }) {
                    String label = name + ", " + fault[0] + " after " + call;
                    twoFiles();
                    String warning = ((Change) change[1]).run(new DurableFiles(base, new FaultyDisk(call, true, (FaultyDisk.Fault) fault[1])));
                    assertTrue(label + ": " + warning, warning != null && warning.contains(fault[0].equals("out of memory") ? "no room" : "unforeseen"));
                    assertEquals(label, made, changed(name));
                }
                String label = name + ", " + fault[0] + " instead of " + first;
                twoFiles();
                List<String> before = names();
                assertEquals(label, DurableFileException.IO, codeOf(() -> ((Change) change[1]).run(new DurableFiles(base, new FaultyDisk(first, false, (FaultyDisk.Fault) fault[1])))));
                assertEquals(label, before, names());
                assertEquals(label, OLD, onDisk(NAME));
            }
        }
    }

    /** The chosen disk, with every folder flush failing below it with EIO or EINVAL. */
    private DurableFiles.Disk folderFlushFailingWith(String errno) {
        if (TestDisks.phone()) {
            OsScript.fail("fsync", errno.equals("EIO") ? OsConstants.EIO : OsConstants.EINVAL);
            return new AndroidDisk();
        }
        return new DurableFiles.SystemDisk() {
            @Override
            protected void force(FileChannel folder) throws IOException {
                throw new IOException(errno.equals("EIO") ? "Input/output error" : "Invalid argument");
            }
        };
    }

    @Test
    public void aFolderThatWillNotFlushIsACountedWarningAndOneWhoseFlushFailsAFailure() throws Exception {
        for (Object[] change : CHANGES) {
            String name = (String) change[0];
            twoFiles();
            ((Change) change[1]).run(files());
            String made = changed(name);

            twoFiles();
            DurableFileCalls calls = new DurableFileCalls(new DurableFiles(base, folderFlushFailingWith("EINVAL")));
            Map<String, Object> answer = calls.call(name, key -> key.equals("path") ? (name.equals("remove") ? "other.json" : NAME) : key.equals("text") ? NEW : key.equals("from") ? "other.json" : "aside.json");
            assertTrue(name + ": " + answer, String.valueOf(answer.get("warning")).contains("cannot be flushed"));
            assertEquals(name, 1L, answer.get("warnings"));
            assertEquals(name, made, changed(name));
            OsScript.reset();

            // EIO: the change is made, and the call fails, so that the caller tries again.
            twoFiles();
            DurableFiles failing = new DurableFiles(base, folderFlushFailingWith("EIO"));
            assertEquals(name, DurableFileException.IO, codeOf(() -> ((Change) change[1]).run(failing)));
            assertEquals(name, made, changed(name));
            OsScript.reset();
        }
        // Every warning is counted; an answer without one carries no count.
        twoFiles();
        DurableFileCalls calls = new DurableFileCalls(new DurableFiles(base, folderFlushFailingWith("EINVAL")));
        calls.call("replace", key -> key.equals("path") ? NAME : NEW);
        assertEquals(2L, calls.call("remove", key -> "other.json").get("warnings"));
        OsScript.reset();
        DurableFileCalls sound = new DurableFileCalls(files());
        assertEquals(false, sound.call("replace", key -> key.equals("path") ? NAME : OLD).containsKey("warnings"));
    }

    @Test
    public void renameNeverMovesOntoAFileThatAppearsAfterTheCheck() throws Exception {
        Files.write(file(NAME), OLD.getBytes(StandardCharsets.UTF_8));
        String aside = "aside.json";
        DurableFiles files = files((step, tmp, target) -> {
            if (step == Step.RENAME_CHECKED) Files.write(target, NEW.getBytes(StandardCharsets.UTF_8));
        });
        assertEquals(DurableFileException.IO, codeOf(() -> files.rename(NAME, aside)));
        assertEquals(NEW, onDisk(aside));
        assertEquals(OLD, onDisk(NAME));
        assertEquals(Arrays.asList(aside, NAME), names());
    }

    @Test
    public void everyWriteItTakesCanBeReadBackInTheSameMemory() throws Exception {
        String java = Paths.get(System.getProperty("java.home"), "bin", "java").toString();
        // What Capacitor logs (the refusals) goes to the error stream, kept for a failure's message.
        Path log = folder.newFile("probe.log").toPath();
        Process probe = new ProcessBuilder(java, "-Xmx96m", "-cp", System.getProperty("java.class.path"), ReadBackProbe.class.getName(), base.toString(), "check")
            .redirectError(log.toFile())
            .start();
        String output;
        try (InputStream out = probe.getInputStream()) {
            output = new String(out.readAllBytes(), StandardCharsets.UTF_8);
        }
        assertEquals(output + new String(Files.readAllBytes(log), StandardCharsets.UTF_8), 0, probe.waitFor());
        assertEquals(
            Arrays.asList(
                "ascii: written and read back through the reply path",
                "ascii: one more chunk refused",
                "wide: written and read back through the reply path",
                "wide: one more chunk refused"
            ),
            Arrays.asList(output.trim().split("\\R"))
        );
    }

    @Test
    public void theReportedSizeIsTheSizeOnDisk() throws Exception {
        // Something else shortens the file right after the rename: the answer must show it.
        DurableFiles files = files((step, tmp, target) -> {
            if (step == Step.MOVED) Files.write(target, "{}".getBytes(StandardCharsets.UTF_8));
        });
        DurableFiles.Written written = files.replace(NAME, NEW);
        assertEquals(Long.valueOf(2), written.size);
        assertEquals(sha256OfText(NEW), written.sha256);
    }

    private static String sha256OfText(String text) throws Exception {
        Path scratch = Files.createTempFile("sha", ".txt");
        try {
            Files.write(scratch, text.getBytes(StandardCharsets.UTF_8));
            return sha256OfFile(scratch);
        } finally {
            Files.delete(scratch);
        }
    }

    @Test
    public void everyChangeReachesTheDiskBeforeTheNextOneDependsOnIt() throws Exception {
        Files.write(file(NAME), OLD.getBytes(StandardCharsets.UTF_8));
        RecordingDisk disk = new RecordingDisk(base);
        DurableFiles files = new DurableFiles(base, disk);
        String tmp = NAME + ".tmp";
        String aside = "kelmid_workouts.damaged-20240305-180709.json";
        // A phone moves onto the name it found free; the JVM links where the system lets it.
        List<String> renamed = TestDisks.renamesByLink(folder.getRoot().toPath())
            ? Arrays.asList("link " + NAME + " " + aside, "delete " + NAME, "sync .")
            : Arrays.asList("move " + NAME + " " + aside, "sync .");
        Object[][] cases = {
            { (ThrowingCall) () -> files.replace(NAME, NEW), Arrays.asList("write " + tmp, "sync " + tmp, "move " + tmp + " " + NAME, "sync .") },
            { (ThrowingCall) () -> files.rename(NAME, aside), renamed },
            { (ThrowingCall) () -> files.remove(aside), Arrays.asList("delete " + aside, "sync .") },
            // Nothing to remove: nothing changed, nothing to flush.
            { (ThrowingCall) () -> files.remove(aside), Arrays.asList() },
            // A leftover temporary file loses its name before a new one is made.
            { (ThrowingCall) () -> {
                files.replace(tmp, "leftover");
                disk.take();
                files.replace(NAME, OLD);
            }, Arrays.asList("delete " + tmp, "write " + tmp, "sync " + tmp, "move " + tmp + " " + NAME, "sync .") },
            { (ThrowingCall) () -> files.readText("missing.json"), Arrays.asList() },
        };
        for (Object[] c : cases) {
            try {
                ((ThrowingCall) c[0]).run();
            } catch (DurableFileException ignored) {
                // a read of a missing file; only what it did to the disk matters here
            }
            assertEquals(c[1], disk.take());
        }
    }

    @Test
    public void renameMovesOnlyToAFreeNameAndRemoveToleratesAMissingFile() throws Exception {
        DurableFiles files = files();
        files.replace(NAME, OLD);
        files.replace("other.json", NEW);
        Files.createDirectory(file("a-folder"));

        assertEquals(DurableFileException.IO, codeOf(() -> files.rename(NAME, "other.json")));
        assertEquals(NEW, onDisk("other.json"));
        assertEquals(DurableFileException.NOT_FOUND, codeOf(() -> files.rename("gone.json", "free.json")));

        assertEquals(null, files.rename(NAME, "free.json"));
        assertEquals(OLD, onDisk("free.json"));
        assertEquals(Arrays.asList("free.json", "other.json"), files.list());

        assertEquals(null, files.remove("free.json"));
        assertEquals(null, files.remove("free.json"));
        assertEquals(Arrays.asList("other.json"), files.list());
        assertEquals(DurableFileException.IO, codeOf(() -> files.rename("../other.json", "x.json")));
    }

    /**
     * Runs `holder` on a thread until its hook holds it at `at`, then `contender` (another
     * instance, on a disk of its own) on another; gives what the contender changed on disk while
     * the holder was held, once it is seen waiting for the lock, changing, or done.
     */
    private String whileHeld(Step at, Change holder, Change contender) throws Exception {
        CountDownLatch held = new CountDownLatch(1);
        CountDownLatch release = new CountDownLatch(1);
        List<Throwable> failures = java.util.Collections.synchronizedList(new ArrayList<>());
        DurableFiles holding = files((step, tmp, target) -> {
            if (step != at) return;
            held.countDown();
            try {
                release.await();
            } catch (InterruptedException e) {
                throw new IOException(e);
            }
        });
        RecordingDisk contenderDisk = new RecordingDisk(base);
        DurableFiles contending = new DurableFiles(base, contenderDisk);
        Thread first = new Thread(() -> {
            try {
                holder.run(holding);
            } catch (Throwable e) {
                failures.add(e);
            }
        });
        Thread second = new Thread(() -> {
            try {
                contender.run(contending);
            } catch (Throwable e) {
                failures.add(e);
            }
        });
        first.start();
        held.await();
        second.start();
        // The contender either waits for the lock, or (with a lock of its own) changes the disk.
        long until = System.nanoTime() + 10_000_000_000L;
        List<String> during = new ArrayList<>();
        while (second.getState() != Thread.State.BLOCKED && during.isEmpty() && second.isAlive() && System.nanoTime() < until) {
            during.addAll(contenderDisk.take());
            Thread.onSpinWait();
        }
        Thread.State seen = second.getState();
        during.addAll(contenderDisk.take());
        release.countDown();
        first.join();
        second.join();
        assertEquals(new ArrayList<Throwable>(), failures);
        return seen + " " + during;
    }

    @Test
    public void everyChangeToTheFolderWaitsForTheOneUnderWayInAnyInstance() throws Exception {
        Object[][] holders = {
            { "a replace", Step.TMP_WRITTEN, (Change) files -> files.replace(NAME, NEW).warning },
            { "a rename", Step.RENAME_CHECKED, (Change) files -> files.rename(NAME, "moved.json") },
        };
        Object[][] contenders = {
            { "a replace", (Change) files -> files.replace("third.json", OLD).warning },
            { "a rename", (Change) files -> files.rename("other.json", "aside.json") },
            { "a remove", (Change) files -> files.remove("other.json") },
        };
        for (Object[] holder : holders) {
            for (Object[] contender : contenders) {
                twoFiles();
                String label = contender[0] + " while " + holder[0] + " is under way";
                assertEquals(label, "BLOCKED []", whileHeld((Step) holder[1], (Change) holder[2], (Change) contender[1]));
            }
        }
    }

    @Test
    public void everyRefusalOfALinkTakesTheCheckedMove() throws Exception {
        Object[][] refusals = {
            { "EACCES", (Supplier<Exception>) () -> new AccessDeniedException("x") },
            { "EPERM", (Supplier<Exception>) () -> new FileSystemException("x", "y", "Operation not permitted") },
            { "EXDEV", (Supplier<Exception>) () -> new FileSystemException("x", "y", "Invalid cross-device link") },
            { "ENOTSUP", (Supplier<Exception>) () -> new FileSystemException("x", "y", "Operation not supported") },
            { "no links at all", (Supplier<Exception>) () -> new UnsupportedOperationException("no links") },
        };
        for (Object[] refusal : refusals) {
            String label = (String) refusal[0];
            DurableFiles.Disk refusing = new DurableFiles.SystemDisk() {
                @Override
                public void link(Path existing, Path newName) throws IOException {
                    Exception e = ((Supplier<Exception>) refusal[1]).get();
                    if (e instanceof IOException) throw (IOException) e;
                    throw (RuntimeException) e;
                }
            };
            twoFiles();
            RecordingDisk disk = new RecordingDisk(base, refusing);
            assertNull(label, new DurableFiles(base, disk).rename("other.json", "aside.json"));
            assertEquals(label, Arrays.asList("move other.json aside.json", "sync ."), disk.take());
            assertEquals(label, Arrays.asList("aside.json", NAME), names());
            assertEquals(label, DurableFileException.IO, codeOf(() -> new DurableFiles(base, disk).rename("aside.json", NAME)));
            assertEquals(label, DurableFileException.NOT_FOUND, codeOf(() -> new DurableFiles(base, disk).rename("gone.json", "free.json")));
            // A name taken after the first look is found by the second, under the lock.
            DurableFiles racing = new DurableFiles(base, (step, tmp, target) -> {
                if (step == Step.RENAME_CHECKED) Files.write(target, NEW.getBytes(StandardCharsets.UTF_8));
            }, disk);
            assertEquals(label, DurableFileException.IO, codeOf(() -> racing.rename("aside.json", "raced.json")));
            assertEquals(label, NEW, onDisk("raced.json"));
            assertEquals(label, NEW, onDisk("aside.json"));
            assertEquals(label, Arrays.asList(), disk.take());
        }
    }

    @Test
    public void aTemporaryFileThatIsAnotherNameOfTheDataFileIsNeverWrittenThrough() throws Exception {
        Files.write(file(NAME), OLD.getBytes(StandardCharsets.UTF_8));
        try {
            Files.createLink(file(NAME + ".tmp"), file(NAME));
        } catch (IOException | UnsupportedOperationException refused) {
            // A system that refuses links cannot leave one behind either.
            assumeTrue("this system makes no hard links", false);
        }
        List<String> seen = new ArrayList<>();
        DurableFiles files = files((step, tmp, target) -> {
            if (step == Step.TMP_WRITTEN) seen.add(new String(Files.readAllBytes(target), StandardCharsets.UTF_8));
        });
        files.replace(NAME, NEW);
        assertEquals(Arrays.asList(OLD), seen);
        assertEquals(NEW, onDisk(NAME));
        assertEquals(Arrays.asList(NAME), names());

        // A leftover that will not go fails the replace before anything is written.
        Files.createLink(file(NAME + ".tmp"), file(NAME));
        DurableFiles stuck = new DurableFiles(base, new FaultyDisk("delete", false, () -> new AccessDeniedException(NAME + ".tmp")));
        assertEquals(DurableFileException.IO, codeOf(() -> stuck.replace(NAME, OLD)));
        assertEquals(NEW, onDisk(NAME));
        assertEquals(NEW, onDisk(NAME + ".tmp"));
    }

    @Test
    public void aRenameThatCouldNotRemoveTheOldNameFailsWithBothNamesWhole() throws Exception {
        assumeTrue("renames link only on the JVM where links work", TestDisks.renamesByLink(folder.getRoot().toPath()));
        twoFiles();
        DurableFiles files = new DurableFiles(base, new FaultyDisk("delete", false, () -> new AccessDeniedException("other.json")));
        assertEquals(DurableFileException.IO, codeOf(() -> files.rename("other.json", "aside.json")));
        assertEquals(NEW, onDisk("other.json"));
        assertEquals(NEW, onDisk("aside.json"));
    }

    @Test
    public void runningOutOfMemoryWhileReadingIsAnIoFailure() throws Exception {
        Files.write(file(NAME), NEW.getBytes(StandardCharsets.UTF_8));
        DurableFiles files = new DurableFiles(base, new FaultyDisk("read", true, () -> new OutOfMemoryError("no room to read")));
        assertEquals(DurableFileException.IO, codeOf(() -> files.readText(NAME)));
    }

    @Test
    public void replaceRefusesTextThatIsNotUnicodeAndLeavesTheFile() throws Exception {
        Files.write(file(NAME), OLD.getBytes(StandardCharsets.UTF_8));
        DurableFiles files = files();
        assertEquals(DurableFileException.NOT_UTF8, codeOf(() -> files.replace(NAME, "lone \uD83D surrogate")));
        assertEquals(OLD, onDisk(NAME));
        assertEquals(Arrays.asList(NAME), names());
    }

    @Test
    public void readTextIsStrictUtf8() throws Exception {
        byte[][] bad = {
            { (byte) 0xFF },
            { '{', (byte) 0xE2, (byte) 0x82 }, // cut inside a three-byte sequence
            { (byte) 0xC0, (byte) 0xAF }, // overlong "/"
            { (byte) 0xED, (byte) 0xA0, (byte) 0x80 }, // an encoded surrogate
        };
        DurableFiles files = files();
        for (byte[] bytes : bad) {
            Files.write(file(NAME), bytes);
            assertEquals(Arrays.toString(bytes), DurableFileException.NOT_UTF8, codeOf(() -> files.readText(NAME)));
        }
        // ASCII (read as it is), Latin-1, wider text, surrogate pairs, and a three-byte character
        // across the reader's 64 KiB chunks.
        String[] good = { "", OLD, "{\"n\":\"Bänk\"}", NEW, "💪".repeat(3), "a".repeat(64 * 1024 - 1) + "—" + "b".repeat(10) };
        for (String text : good) {
            byte[] bytes = text.getBytes(StandardCharsets.UTF_8);
            Files.write(file(NAME), bytes);
            assertArrayEquals(text.length() + " characters", bytes, files.readText(NAME).getBytes(StandardCharsets.UTF_8));
        }
    }

    @Test
    public void onlyAMissingFileIsNotFound() throws Exception {
        DurableFiles files = files();
        Files.createDirectory(file("a-folder"));
        Files.write(file("plain.json"), OLD.getBytes(StandardCharsets.UTF_8));
        String tooLong = "x".repeat(300) + ".json";

        assertEquals(DurableFileException.NOT_FOUND, codeOf(() -> files.readText(NAME)));
        assertEquals(DurableFileException.NOT_FOUND, codeOf(() -> files.readText("no-folder/" + NAME)));
        assertFalse(files.exists(NAME));

        // Errors that are not "no such file" never read as a missing file.
        assertEquals(DurableFileException.IO, codeOf(() -> files.readText("a-folder")));
        assertEquals(DurableFileException.IO, codeOf(() -> files.readText(tooLong)));
        assertEquals(DurableFileException.IO, codeOf(() -> files.exists(tooLong)));
        assertEquals(DurableFileException.IO, codeOf(() -> files.readText("plain.json/inner")));
        assertEquals(DurableFileException.IO, codeOf(() -> files.exists("plain.json/inner")));

        assertTrue(files.exists("plain.json"));
        assertTrue(files.exists("a-folder"));
    }

    @Test
    public void pathsStayInsideTheBaseFolder() throws Exception {
        String[] refused = { "", "/etc/passwd", "..", "../outside.json", "a/../../outside.json", "a/../b.json", "./a.json", "a//b.json", "a/", "nul\0.json" };
        DurableFiles files = files();
        Files.createDirectory(file("a"));
        for (String path : refused) {
            assertEquals("replace " + path, DurableFileException.IO, codeOf(() -> files.replace(path, NEW)));
            assertEquals("readText " + path, DurableFileException.IO, codeOf(() -> files.readText(path)));
            assertEquals("exists " + path, DurableFileException.IO, codeOf(() -> files.exists(path)));
            assertEquals("remove " + path, DurableFileException.IO, codeOf(() -> files.remove(path)));
            assertEquals("rename to " + path, DurableFileException.IO, codeOf(() -> files.rename("a", path)));
        }
        assertEquals(Arrays.asList("a"), names());
        try (Stream<Path> outside = Files.list(base.getParent())) {
            assertEquals(Arrays.asList("files"), outside.map(p -> p.getFileName().toString()).collect(Collectors.toList()));
        }
        files.replace("a/b.json", NEW);
        assertEquals(NEW, files.readText("a/b.json"));
    }
}
