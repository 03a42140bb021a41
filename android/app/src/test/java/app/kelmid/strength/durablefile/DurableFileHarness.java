package app.kelmid.strength.durablefile;

import android.system.OsConstants;
import android.system.OsScript;
import java.io.BufferedReader;
import java.io.IOException;
import java.io.InputStreamReader;
import java.io.OutputStreamWriter;
import java.io.PrintWriter;
import java.nio.channels.FileChannel;
import java.nio.charset.StandardCharsets;
import java.nio.file.Path;
import java.nio.file.Paths;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * The Android plugin without Android, for tests on the JVM: reads one call a line on stdin,
 * {"id":1,"method":"replace","options":{"path":"…","text":"…"}}, runs it through the same
 * {@link DurableFileCalls} the Capacitor wrapper uses, over the folder named by the first argument,
 * and answers a line on stdout: {"id":1,"result":{…}} or {"id":1,"error":{"code":…,"message":…}},
 * each with "events", the changes to the disk the call made (see {@link RecordingDisk}).
 *
 * <p>The second argument chooses the disk: "phone" (the Android wrapper's, no links, folders
 * flushed through the android.system.Os stand-in) or "jvm" (java.nio's). One call of the
 * harness's own, {"method":"failFolderFlush","options":{"errno":"EIO"}}, makes every later folder
 * flush fail with EIO or EINVAL below the disk (no errno: flushes work again).
 */
public final class DurableFileHarness {

    private DurableFileHarness() {}

    /** java.nio's disk with the folder's fsync failing as OpenJDK reports it, when told. */
    private static final class FailingSystemDisk extends DurableFiles.SystemDisk {
        volatile String failure;

        @Override
        protected void force(FileChannel folder) throws IOException {
            if (failure != null) throw new IOException(failure);
            super.force(folder);
        }
    }

    public static void main(String[] args) throws Exception {
        Path base = Paths.get(args[0]);
        boolean phone = args.length < 2 || args[1].equals("phone");
        FailingSystemDisk jvmDisk = new FailingSystemDisk();
        RecordingDisk disk = new RecordingDisk(base, phone ? new AndroidDisk() : jvmDisk);
        DurableFileCalls calls = new DurableFileCalls(new DurableFiles(base, (step, tmp, target) -> {}, disk));
        BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
        PrintWriter out = new PrintWriter(new OutputStreamWriter(System.out, StandardCharsets.US_ASCII));
        String line;
        while ((line = in.readLine()) != null) {
            if (line.isEmpty()) continue;
            Map<String, Object> request = Json.object(line);
            Map<String, Object> options = Json.objectOrEmpty(request.get("options"));
            Map<String, Object> answer = new LinkedHashMap<>();
            answer.put("id", request.get("id"));
            try {
                if ("failFolderFlush".equals(request.get("method"))) {
                    failFolderFlush((String) options.get("errno"), phone, jvmDisk);
                    answer.put("result", new LinkedHashMap<String, Object>());
                } else {
                    answer.put("result", calls.call((String) request.get("method"), key -> (String) options.get(key)));
                }
            } catch (DurableFileException e) {
                Map<String, Object> error = new LinkedHashMap<>();
                error.put("code", e.code);
                error.put("message", e.getMessage());
                answer.put("error", error);
            }
            List<String> events = disk.take();
            answer.put("events", events);
            out.println(Json.text(answer));
            out.flush();
        }
    }

    private static void failFolderFlush(String errno, boolean phone, FailingSystemDisk jvmDisk) {
        if (phone) {
            OsScript.reset();
            if (errno != null) OsScript.fail("fsync", errno.equals("EIO") ? OsConstants.EIO : OsConstants.EINVAL);
        } else {
            jvmDisk.failure = errno == null ? null : errno.equals("EIO") ? "Input/output error" : "Invalid argument";
        }
    }
}
