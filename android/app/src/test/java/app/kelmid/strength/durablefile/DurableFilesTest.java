package app.kelmid.strength.durablefile;

import static org.junit.Assert.assertArrayEquals;
import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertTrue;
import static org.junit.Assert.fail;

import app.kelmid.strength.durablefile.DurableFiles.Step;
import app.kelmid.strength.durablefile.DurableFiles.StepHook;
import java.io.IOException;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;
import java.nio.file.Files;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.concurrent.CountDownLatch;
import java.nio.file.attribute.BasicFileAttributes;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;
import java.util.stream.Collectors;
import java.util.stream.Stream;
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

    /** Stands for the process dying at a step: nothing after it runs, no clean-up either. */
    private static final class Crash extends RuntimeException {}

    @Rule
    public TemporaryFolder folder = new TemporaryFolder();

    private Path base;

    @Before
    public void makeBase() throws IOException {
        base = folder.newFolder("files").toPath();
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
        DurableFiles files = new DurableFiles(base);
        for (Object[] c : cases) {
            String text = (String) c[0];
            DurableFiles.Written written = files.replace(NAME, text);
            assertEquals(text, c[1], written.size);
            assertEquals(Long.valueOf(Files.size(file(NAME))), written.size);
            assertEquals(text, c[2], written.sha256);
            assertEquals(sha256OfFile(file(NAME)), written.sha256);
            assertEquals(text, files.readText(NAME));
            assertEquals(Arrays.asList(NAME), names());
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
        DurableFiles files = new DurableFiles(base);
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
        DurableFiles files = new DurableFiles(base, (step, tmp, target) -> {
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
                    new DurableFiles(base, crashAt(at)).replace(NAME, NEW);
                    fail(label + ": the crash did not happen");
                } catch (Crash expected) {
                    // the process "died" here
                }
                DurableFiles afterRestart = new DurableFiles(base);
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
            DurableFiles files = new DurableFiles(base, (step, tmp, target) -> {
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
        DurableFiles files = new DurableFiles(base, (step, tmp, target) -> {
            if (step == Step.TMP_WRITTEN) throw new OutOfMemoryError("no room for the buffer");
        });
        assertEquals(DurableFileException.IO, codeOf(() -> files.replace(NAME, NEW)));
        assertEquals(OLD, onDisk(NAME));
        assertEquals(Arrays.asList(NAME), names());
    }

    @Test
    public void runningOutOfMemoryAfterTheRenameIsAWarning() throws Exception {
        Files.write(file(NAME), OLD.getBytes(StandardCharsets.UTF_8));
        for (Step at : new Step[] { Step.MOVED, Step.DIR_FORCED }) {
            DurableFiles files = new DurableFiles(base, (step, tmp, target) -> {
                if (step == at) throw new OutOfMemoryError("no room after " + at);
            });
            DurableFiles.Written written = files.replace(NAME, NEW);
            assertTrue(at.toString(), written.warning.contains("no room after " + at));
            assertEquals(NEW, onDisk(NAME));
        }
    }

    @Test
    public void aFolderThatWillNotFlushIsAWarningThePluginCounts() throws Exception {
        RecordingDisk recording = new RecordingDisk(base);
        DurableFiles.Disk stuck = new DurableFiles.SystemDisk() {
            @Override
            public void flushFolder(Path folder) throws IOException {
                throw new IOException("fsync: EINVAL");
            }
        };
        DurableFileCalls calls = new DurableFileCalls(new DurableFiles(base, (step, tmp, target) -> {}, stuck));
        java.util.Map<String, Object> first = calls.call("replace", key -> key.equals("path") ? NAME : NEW);
        assertTrue(String.valueOf(first.get("warning")).contains("fsync: EINVAL"));
        assertEquals(1L, first.get("warnings"));
        assertEquals(NEW, onDisk(NAME));
        java.util.Map<String, Object> second = calls.call("rename", key -> key.equals("from") ? NAME : "aside.json");
        assertEquals(2L, second.get("warnings"));
        // An answer without a warning carries no count.
        DurableFileCalls sound = new DurableFileCalls(new DurableFiles(base, (step, tmp, target) -> {}, recording));
        assertEquals(false, sound.call("replace", key -> key.equals("path") ? NAME : OLD).containsKey("warnings"));
    }

    @Test
    public void renameNeverMovesOntoAFileThatAppearsAfterTheCheck() throws Exception {
        Files.write(file(NAME), OLD.getBytes(StandardCharsets.UTF_8));
        String aside = "aside.json";
        DurableFiles files = new DurableFiles(base, (step, tmp, target) -> {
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
        Process probe = new ProcessBuilder(java, "-Xmx96m", "-cp", System.getProperty("java.class.path"), ReadBackProbe.class.getName(), base.toString())
            .redirectErrorStream(true)
            .start();
        String output;
        try (InputStream out = probe.getInputStream()) {
            output = new String(out.readAllBytes(), StandardCharsets.UTF_8);
        }
        assertEquals(output, 0, probe.waitFor());
        assertEquals(
            Arrays.asList("latin-1: written and read back", "latin-1: one more chunk refused", "wide: written and read back", "wide: one more chunk refused"),
            Arrays.asList(output.trim().split("\\R"))
        );
    }

    @Test
    public void theReportedSizeIsTheSizeOnDisk() throws Exception {
        // Something else shortens the file right after the rename: the answer must show it.
        DurableFiles files = new DurableFiles(base, (step, tmp, target) -> {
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
        DurableFiles files = new DurableFiles(base, (step, tmp, target) -> {}, disk);
        String tmp = NAME + ".tmp";
        String aside = "kelmid_workouts.damaged-20240305-180709.json";
        Object[][] cases = {
            { (ThrowingCall) () -> files.replace(NAME, NEW), Arrays.asList("write " + tmp, "sync " + tmp, "move " + tmp + " " + NAME, "sync .") },
            { (ThrowingCall) () -> files.rename(NAME, aside), Arrays.asList("link " + NAME + " " + aside, "delete " + NAME, "sync .") },
            { (ThrowingCall) () -> files.remove(aside), Arrays.asList("delete " + aside, "sync .") },
            // Nothing to remove: nothing changed, nothing to flush.
            { (ThrowingCall) () -> files.remove(aside), Arrays.asList() },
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
        DurableFiles files = new DurableFiles(base);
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

    @Test
    public void aSecondInstanceWaitsForTheFirstWriteToFinish() throws Exception {
        List<String> order = java.util.Collections.synchronizedList(new ArrayList<>());
        CountDownLatch firstHeld = new CountDownLatch(1);
        CountDownLatch release = new CountDownLatch(1);
        List<Throwable> failures = java.util.Collections.synchronizedList(new ArrayList<>());
        Thread first = new Thread(() -> {
            try {
                new DurableFiles(base, (step, tmp, target) -> {
                    order.add("first " + step);
                    if (step == Step.TMP_WRITTEN) {
                        firstHeld.countDown();
                        try {
                            release.await();
                        } catch (InterruptedException e) {
                            throw new IOException(e);
                        }
                    }
                }).replace(NAME, OLD);
            } catch (Throwable e) {
                failures.add(e);
            }
        });
        Thread second = new Thread(() -> {
            try {
                new DurableFiles(base, (step, tmp, target) -> order.add("second " + step)).replace(NAME, NEW);
            } catch (Throwable e) {
                failures.add(e);
            }
        });
        first.start();
        firstHeld.await();
        second.start();
        // The second writer is either waiting for the lock, or (with a lock per instance) already
        // writing into the same temporary file.
        long until = System.nanoTime() + 10_000_000_000L;
        while (second.getState() != Thread.State.BLOCKED && order.size() == 1 && second.isAlive() && System.nanoTime() < until) {
            Thread.sleep(1);
        }
        assertEquals(Arrays.asList("first TMP_WRITTEN"), new ArrayList<>(order));
        release.countDown();
        first.join();
        second.join();
        assertEquals(new ArrayList<Throwable>(), failures);
        List<String> expected = new ArrayList<>();
        for (String writer : new String[] { "first", "second" }) {
            for (Step step : REPLACE_STEPS) expected.add(writer + " " + step);
        }
        assertEquals(expected, order);
        assertEquals(NEW, onDisk(NAME));
    }

    @Test
    public void replaceRefusesTextThatIsNotUnicodeAndLeavesTheFile() throws Exception {
        Files.write(file(NAME), OLD.getBytes(StandardCharsets.UTF_8));
        DurableFiles files = new DurableFiles(base);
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
        DurableFiles files = new DurableFiles(base);
        for (byte[] bytes : bad) {
            Files.write(file(NAME), bytes);
            assertEquals(Arrays.toString(bytes), DurableFileException.NOT_UTF8, codeOf(() -> files.readText(NAME)));
        }
        byte[] good = NEW.getBytes(StandardCharsets.UTF_8);
        Files.write(file(NAME), good);
        assertArrayEquals(good, files.readText(NAME).getBytes(StandardCharsets.UTF_8));
    }

    @Test
    public void onlyAMissingFileIsNotFound() throws Exception {
        DurableFiles files = new DurableFiles(base);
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
        DurableFiles files = new DurableFiles(base);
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
