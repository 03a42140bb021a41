package app.kelmid.strength.durablefile;

import java.io.IOException;
import java.nio.ByteBuffer;
import java.nio.MappedByteBuffer;
import java.nio.channels.FileChannel;
import java.nio.channels.FileLock;
import java.nio.channels.ReadableByteChannel;
import java.nio.channels.WritableByteChannel;
import java.nio.file.Path;
import java.util.ArrayList;
import java.util.List;

/**
 * A disk (the tests' chosen one unless told), with every change to what is stored written down in
 * order, names relative to the base folder ("." for the folder itself): "write a" (a file
 * created), "sync a", "move a b", "link a b", "delete a", "sync .". A flush is the channel's own
 * force, so a core that never calls it leaves no "sync"; a call that fails records nothing.
 */
final class RecordingDisk implements DurableFiles.Disk {

    private final Path base;
    private final DurableFiles.Disk inner;
    private final List<String> events = new ArrayList<>();

    RecordingDisk(Path base) {
        this(base, TestDisks.chosen());
    }

    RecordingDisk(Path base, DurableFiles.Disk inner) {
        this.base = base.toAbsolutePath().normalize();
        this.inner = inner;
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
    public FileChannel create(Path path) throws IOException {
        FileChannel channel = inner.create(path);
        record("write " + name(path));
        return new Recorded(channel, name(path));
    }

    @Override
    public FileChannel read(Path path) throws IOException {
        return inner.read(path);
    }

    @Override
    public void move(Path from, Path to) throws IOException {
        inner.move(from, to);
        record("move " + name(from) + " " + name(to));
    }

    @Override
    public void link(Path existing, Path newName) throws IOException {
        inner.link(existing, newName);
        record("link " + name(existing) + " " + name(newName));
    }

    @Override
    public void flushFolder(Path folder) throws IOException {
        inner.flushFolder(folder);
        record("sync " + name(folder));
    }

    @Override
    public boolean delete(Path path) throws IOException {
        boolean deleted = inner.delete(path);
        if (deleted) record("delete " + name(path));
        return deleted;
    }

    /** A channel that passes everything on and records every force. */
    private final class Recorded extends FileChannel {

        private final FileChannel inner;
        private final String name;

        Recorded(FileChannel inner, String name) {
            this.inner = inner;
            this.name = name;
        }

        @Override
        public void force(boolean metaData) throws IOException {
            inner.force(metaData);
            record("sync " + name);
        }

        @Override
        public int write(ByteBuffer src) throws IOException {
            return inner.write(src);
        }

        @Override
        public long write(ByteBuffer[] srcs, int offset, int length) throws IOException {
            return inner.write(srcs, offset, length);
        }

        @Override
        public int write(ByteBuffer src, long position) throws IOException {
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
            inner.truncate(size);
            return this;
        }

        @Override
        public long transferTo(long position, long count, WritableByteChannel target) throws IOException {
            return inner.transferTo(position, count, target);
        }

        @Override
        public long transferFrom(ReadableByteChannel src, long position, long count) throws IOException {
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
