package app.kelmid.strength.durablefile;

import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.MappedByteBuffer;
import java.nio.channels.FileChannel;
import java.nio.channels.FileLock;
import java.nio.channels.ReadableByteChannel;
import java.nio.channels.WritableByteChannel;
import java.nio.file.OpenOption;
import java.nio.file.Path;
import java.nio.file.StandardOpenOption;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.List;

/**
 * The system's disk, with every change to what is stored written down in order, names relative to
 * the base folder ("." for the folder itself): "write a", "sync a", "move a b", "link a b",
 * "delete a", "sync .". A write is recorded once per opening, when its first bytes go out; a flush is the
 * channel's own force, so a core that never calls it leaves no "sync".
 */
final class RecordingDisk implements DurableFiles.Disk {

    private final Path base;
    private final List<String> events = new ArrayList<>();

    RecordingDisk(Path base) {
        this.base = base.toAbsolutePath().normalize();
    }

    /** The events so far, and a fresh start. */
    synchronized List<String> take() {
        List<String> taken = new ArrayList<>(events);
        events.clear();
        return taken;
    }

    private synchronized void record(String event) {
        events.add(event);
    }

    private String name(Path path) {
        String relative = base.relativize(path.toAbsolutePath().normalize()).toString();
        return relative.isEmpty() ? "." : relative;
    }

    @Override
    public FileChannel open(Path path, OpenOption... options) throws IOException {
        FileChannel channel = DurableFiles.SYSTEM_DISK.open(path, options);
        boolean truncates = Arrays.asList(options).contains(StandardOpenOption.TRUNCATE_EXISTING);
        if (truncates) record("write " + name(path));
        return new Recorded(channel, name(path), !truncates);
    }

    @Override
    public void move(Path from, Path to) throws IOException {
        DurableFiles.SYSTEM_DISK.move(from, to);
        record("move " + name(from) + " " + name(to));
    }

    @Override
    public void link(Path existing, Path newName) throws IOException {
        DurableFiles.SYSTEM_DISK.link(existing, newName);
        record("link " + name(existing) + " " + name(newName));
    }

    @Override
    public void flushFolder(Path folder) throws IOException {
        DurableFiles.SYSTEM_DISK.flushFolder(folder);
        record("sync " + name(folder));
    }

    @Override
    public boolean delete(Path path) throws IOException {
        boolean deleted = DurableFiles.SYSTEM_DISK.delete(path);
        if (deleted) record("delete " + name(path));
        return deleted;
    }

    /** A channel that passes everything on and records its first write and every force. */
    private final class Recorded extends FileChannel {

        private final FileChannel inner;
        private final String name;
        private boolean wrote;

        Recorded(FileChannel inner, String name, boolean recordFirstWrite) {
            this.inner = inner;
            this.name = name;
            this.wrote = !recordFirstWrite;
        }

        private void wrote() {
            if (!wrote) record("write " + name);
            wrote = true;
        }

        @Override
        public void force(boolean metaData) throws IOException {
            inner.force(metaData);
            record("sync " + name);
        }

        @Override
        public int write(ByteBuffer src) throws IOException {
            wrote();
            return inner.write(src);
        }

        @Override
        public long write(ByteBuffer[] srcs, int offset, int length) throws IOException {
            wrote();
            return inner.write(srcs, offset, length);
        }

        @Override
        public int write(ByteBuffer src, long position) throws IOException {
            wrote();
            return inner.write(src, position);
        }

        @Override
        public int read(ByteBuffer dst) throws IOException {
            return inner.read(dst);
        }

        @Override
        public long read(ByteBuffer[] dsts, int offset, int length) throws IOException {
            return inner.read(dsts, offset, length);
        }

        @Override
        public int read(ByteBuffer dst, long position) throws IOException {
            return inner.read(dst, position);
        }

        @Override
        public long position() throws IOException {
            return inner.position();
        }

        @Override
        public FileChannel position(long newPosition) throws IOException {
            inner.position(newPosition);
            return this;
        }

        @Override
        public long size() throws IOException {
            return inner.size();
        }

        @Override
        public FileChannel truncate(long size) throws IOException {
            wrote();
            inner.truncate(size);
            return this;
        }

        @Override
        public long transferTo(long position, long count, WritableByteChannel target) throws IOException {
            return inner.transferTo(position, count, target);
        }

        @Override
        public long transferFrom(ReadableByteChannel src, long position, long count) throws IOException {
            wrote();
            return inner.transferFrom(src, position, count);
        }

        @Override
        public MappedByteBuffer map(MapMode mode, long position, long size) throws IOException {
            return inner.map(mode, position, size);
        }

        @Override
        public FileLock lock(long position, long size, boolean shared) throws IOException {
            return inner.lock(position, size, shared);
        }

        @Override
        public FileLock tryLock(long position, long size, boolean shared) throws IOException {
            return inner.tryLock(position, size, shared);
        }

        @Override
        protected void implCloseChannel() throws IOException {
            inner.close();
        }
    }
}
