package expo.modules.hostlookup

import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.functions.Coroutine
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import java.net.InetAddress
import java.net.UnknownHostException
import kotlinx.coroutines.TimeoutCancellationException
import kotlinx.coroutines.async
import kotlinx.coroutines.withTimeout

class UnknownHostCodedException(host: String, cause: Throwable) :
  CodedException("ERR_UNKNOWN_HOST", "Unable to resolve host \"$host\"", cause)

class LookupTimeoutException(host: String, limitMs: Long) :
  CodedException("ERR_LOOKUP_TIMEOUT", "Resolving \"$host\" took longer than $limitMs ms", null)

class HostLookupModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("HostLookup")

    // A plain AsyncFunction runs on the one queue that every module's calls share, so a slow
    // resolver would hold up notifications, the screen lock and later lookups. The blocking
    // call goes to the IO pool instead, and the answer is given up at the limit: the resolver
    // cannot be interrupted, but nothing waits for it any more.
    AsyncFunction("lookup") Coroutine { host: String, limitMs: Long ->
      val lookup = appContext.backgroundCoroutineScope.async { InetAddress.getAllByName(host) }
      val addresses = try {
        withTimeout(limitMs) { lookup.await() }
      } catch (error: TimeoutCancellationException) {
        lookup.cancel()
        throw LookupTimeoutException(host, limitMs)
      } catch (error: UnknownHostException) {
        throw UnknownHostCodedException(host, error)
      }
      addresses.map { address ->
        mapOf(
          "address" to (address.hostAddress ?: ""),
          "rawAddress" to address.address.map { byte -> byte.toInt() and 0xFF }
        )
      }
    }
  }
}
