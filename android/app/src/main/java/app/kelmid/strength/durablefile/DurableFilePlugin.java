package app.kelmid.strength.durablefile;

import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.List;
import java.util.Map;

/**
 * The web side's door to {@link DurableFiles}, rooted at the app's files folder (Directory.Data).
 * Every file operation the app makes on Android comes through here.
 */
@CapacitorPlugin(name = "DurableFile")
public class DurableFilePlugin extends Plugin {

    private DurableFileCalls calls;

    @Override
    public void load() {
        // Folders are flushed through android.system.Os, as Android documents (see AndroidDisk).
        calls = new DurableFileCalls(new DurableFiles(getContext().getFilesDir().toPath(), new AndroidDisk()));
    }

    @PluginMethod
    public void replace(PluginCall call) {
        answer(call, "replace");
    }

    @PluginMethod
    public void readText(PluginCall call) {
        answer(call, "readText");
    }

    @PluginMethod
    public void exists(PluginCall call) {
        answer(call, "exists");
    }

    @PluginMethod
    public void list(PluginCall call) {
        answer(call, "list");
    }

    @PluginMethod
    public void rename(PluginCall call) {
        answer(call, "rename");
    }

    @PluginMethod
    public void remove(PluginCall call) {
        answer(call, "remove");
    }

    private void answer(PluginCall call, String method) {
        try {
            JSObject result = new JSObject();
            for (Map.Entry<String, Object> entry : calls.call(method, call::getString).entrySet()) {
                Object value = entry.getValue();
                result.put(entry.getKey(), value instanceof List ? new JSArray((List<?>) value) : value);
            }
            call.resolve(result);
        } catch (DurableFileException e) {
            call.reject(e.getMessage(), e.code, e);
        } catch (RuntimeException | Error e) {
            // Anything unforeseen is a failed call, never a crash of the app.
            call.reject("File call " + method + " failed: " + e, DurableFileException.IO, e instanceof Exception ? (Exception) e : null);
        }
    }
}
