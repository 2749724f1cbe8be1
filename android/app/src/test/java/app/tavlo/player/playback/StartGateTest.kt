package app.tavlo.player.playback

import org.junit.Assert.assertEquals
import org.junit.Assert.assertFalse
import org.junit.Test

class StartGateTest {
    /** Tasks that run only when the test says so; cancelling can be made to fail, like a task already dispatched. */
    private class HandRunDelays(val cancelWorks: Boolean = true) {
        val tasks = mutableListOf<() -> Unit>()

        fun schedule(delayMs: Long, task: () -> Unit): () -> Unit {
            tasks.add(task)
            return { if (cancelWorks) tasks.remove(task) }
        }

        fun runAll() {
            val due = tasks.toList()
            tasks.clear()
            due.forEach { it() }
        }
    }

    private val heard = mutableListOf<String>()

    private fun waiter(name: String) = StartWaiter({ heard.add("$name started") }, { heard.add("$name: $it") })

    @Test
    fun eachWaitingCallIsAnsweredExactlyOnce() {
        val delays = HandRunDelays()
        val gate = StartGate({ ms, task -> delays.schedule(ms, task) }, 30000)
        gate.await(waiter("a"))
        gate.await(waiter("b"))
        gate.started()
        gate.started()
        gate.fail(StartGate.PAUSED)
        delays.runAll()
        assertEquals(listOf("a: " + StartGate.SUPERSEDED, "b started"), heard)
    }

    @Test
    fun aStartThatNeverComesFailsAtTheLimit() {
        val delays = HandRunDelays()
        val gate = StartGate({ ms, task -> delays.schedule(ms, task) }, 30000)
        gate.await(waiter("a"))
        delays.runAll()
        gate.started()
        assertEquals(listOf("a: " + StartGate.TIMED_OUT), heard)
        assertFalse(gate.isWaiting)
    }

    @Test
    fun aLimitFiringLateNeverFailsANewerCall() {
        val delays = HandRunDelays(cancelWorks = false)
        val gate = StartGate({ ms, task -> delays.schedule(ms, task) }, 30000)
        gate.await(waiter("a"))
        gate.started()
        gate.await(waiter("b"))
        delays.tasks.removeAt(1)
        delays.runAll()
        gate.started()
        assertEquals(listOf("a started", "b started"), heard)
    }
}
